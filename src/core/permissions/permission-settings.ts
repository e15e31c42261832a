import { tr } from '@/core/localization/index.ts';

/**
 * Where a user changes a permission they refused: the system's settings on a
 * phone, the page's site settings in a browser (a browser has no system
 * settings page to send them to). Chosen once by the composition root for the
 * runtime the app runs in; the phone's wording until then.
 */
export type PermissionSettingsPlace = 'system' | 'browser';

let place: PermissionSettingsPlace = 'system';

export const PermissionSettings = {
  choose(next: PermissionSettingsPlace): void {
    place = next;
  },

  get place(): PermissionSettingsPlace {
    return place;
  },

  /** The microphone was refused for good: what to do about it, for recording or voice input. */
  microphoneRefusedText(use: 'record' | 'voiceInput'): string {
    if (place === 'browser') {
      return use === 'record'
        ? tr(
            '浏览器已禁止本网站使用麦克风。请点地址栏左侧的网站信息图标，将麦克风改为允许，然后重试',
            '瀏覽器已禁止本網站使用麥克風。請點網址列左側的網站資訊圖示，將麥克風改為允許，然後重試',
            'The browser blocks the microphone for this site. Click the site information icon left of the address bar, allow the microphone, then try again',
          )
        : tr(
            '浏览器已禁止本网站使用麦克风，无法语音输入。请点地址栏左侧的网站信息图标，将麦克风改为允许',
            '瀏覽器已禁止本網站使用麥克風，無法語音輸入。請點網址列左側的網站資訊圖示，將麥克風改為允許',
            'The browser blocks the microphone for this site, so voice input is off. Click the site information icon left of the address bar and allow the microphone',
          );
    }
    return use === 'record'
      ? tr(
          '麦克风权限已被永久拒绝，请在系统设置中开启',
          '麥克風權限已被永久拒絕，請在系統設置中開啓',
          'Microphone permission was permanently denied. Enable it in system settings',
        )
      : tr(
          '需要麦克风权限才能语音输入，请在系统设置中开启',
          '需要麥克風權限才能語音輸入，請在系統設置中開啓',
          'Microphone access is needed for voice input. Enable it in system settings',
        );
  },

  resetForTests(): void {
    place = 'system';
  },
} as const;
