/*
 * Holds the wording of each outcome and blocking reason of the firmware update. Entries are
 * functions, so tr runs at each call and a later language change is picked up. Each passes
 * simplified Chinese, traditional Chinese and English in that order, and an edit must keep the
 * three in step.
 */
import { tr } from '@/core/localization/index.ts';

// What the firmware update tells the user, in the current language.

export const FirmwareTexts = {
  checkFailed: () =>
    tr(
      '检查固件更新失败，请检查网络后重试',
      '檢查固件更新失敗，請檢查網絡後重試',
      "Couldn't check for firmware updates. Check the network and try again",
    ),
  notConnected: () =>
    tr(
      '录音卡未连接，请先在上一页连接后再读取文件',
      '錄音卡未連接，請先在上一頁連接後再讀取文件',
      "The recording card isn't connected. Connect it on the previous page first",
    ),
  // The chosen model's name is placed in all three wordings, so the caller passes a name fit for
  // display.
  modelMismatch: (name: string) =>
    tr(
      `这台设备报的型号和你选的「${name}」不一致，不能在 App 里升级。请确认添加设备时选对了型号，仍不一致请联系客服`,
      `這台設備報的型號和你選的「${name}」不一致，不能在 App 裡升級。請確認添加設備時選對了型號，仍不一致請聯繫客服`,
      `This device reports a different model from the ${name} you chose, so it can't be updated from the app. Check that you picked the right model when adding it, or contact support`,
    ),
  // Serves two cases: a card that gives no firmware information, and one that refuses the package
  // for its board.
  unsupported: () =>
    tr(
      '这张录音卡的固件不支持在 App 里升级，请联系客服',
      '這張錄音卡的固件不支持在 App 裡升級，請聯繫客服',
      "This card's firmware can't be updated from the app. Contact support",
    ),
  recording: () =>
    tr(
      '录音卡正在录音，录完再升级',
      '錄音卡正在錄音，錄完再升級',
      'The card is recording. Update after the recording ends',
    ),
  transferring: () =>
    tr(
      '录音卡正在传输文件，传完再升级',
      '錄音卡正在傳輸文件，傳完再升級',
      'The card is transferring files. Update after the transfer finishes',
    ),
  // The 30% is written out in each language. The controller blocks at 29% and allows 30%, so a
  // changed threshold has to be changed here too.
  lowBattery: () =>
    tr(
      '录音卡电量低于 30%，请充电后再升级（充着电也可以升级）',
      '錄音卡電量低於 30%，請充電後再升級（充著電也可以升級）',
      "The card's battery is below 30%. Charge it first, or update while it's charging",
    ),
  // Also shown when a renewed release turns out to lack a required field, before anything is
  // transferred.
  incompletePackage: () =>
    tr(
      '固件包下载不完整，请重试',
      '固件包下載不完整，請重試',
      "The firmware package didn't download completely. Try again",
    ),
  downloadFailed: () =>
    tr(
      '固件包下载失败，请检查网络后重试',
      '固件包下載失敗，請檢查網絡後重試',
      "Couldn't download the firmware. Check the network and try again",
    ),
  notResponding: () =>
    tr(
      '录音卡没有响应升级请求。请确认它没在录音、没连着电脑，再试一次',
      '錄音卡沒有響應升級請求。請確認它沒在錄音、沒連著電腦，再試一次',
      "The card didn't respond to the update request. Make sure it isn't recording or connected to a computer, then try again",
    ),
  rejected: () =>
    tr(
      '录音卡校验固件没有通过，仍是原来的版本，请重试',
      '錄音卡校驗固件沒有通過，仍是原來的版本，請重試',
      'The card rejected the firmware and kept its current version. Try again',
    ),
  notInstalled: () =>
    tr(
      '这次没有装上，录音卡还是原来的版本，可以再升级一次',
      '這次沒有裝上，錄音卡還是原來的版本，可以再升級一次',
      "The update didn't install and the card kept its current version. You can try again",
    ),
  // Makes no promise about the installed version, because the card had already begun to switch.
  notReturned: () =>
    tr(
      '录音卡开始换固件后没有连回来。请把它放在手机旁边、接上充电线再连接；还是连不上请联系客服',
      '錄音卡開始換固件後沒有連回來。請把它放在手機旁邊、接上充電線再連接；還是連不上請聯繫客服',
      "The card didn't come back after it started installing the firmware. Keep it near your phone, plug in the charger and connect again; contact support if it still won't connect",
    ),
  cancelled: () =>
    tr(
      '已取消升级，录音卡仍是原来的版本',
      '已取消升級，錄音卡仍是原來的版本',
      'Update cancelled. The card kept its current version',
    ),
  // Used for an unrecognised failure once the card is rebooting, when saying that the old version
  // remains could be wrong.
  restarting: () =>
    tr(
      '录音卡正在重启换上新固件，还没连回来。请把录音卡放在手机旁边，App 会自动重连',
      '錄音卡正在重啟換上新固件，還沒連回來。請把錄音卡放在手機旁邊，App 會自動重連',
      "The card is restarting with the new firmware and hasn't reconnected yet. Keep it near your phone; the app reconnects automatically",
    ),
  // The counterpart for an unrecognised failure before the reboot, when the old version is still
  // in place.
  interrupted: () =>
    tr(
      '升级中断，录音卡仍是原来的版本。请把录音卡放在手机旁边重试，会从断点接着传',
      '升級中斷，錄音卡仍是原來的版本。請把錄音卡放在手機旁邊重試，會從斷點接著傳',
      'The update was interrupted and the card kept its current version. Keep it near your phone and try again; it resumes where it stopped',
    ),
};
