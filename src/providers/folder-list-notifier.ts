import { cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import { RecordingFolder } from '@/models/index.ts';
import { recordingServiceProvider, type RecordingLibraryApi } from '@/services/recording-api.ts';

// The user's recording folders, once for the app. Every change goes to the
// service first; only a reorder shows its result before the service answers,
// and puts the previous order back when the service refuses it.

export class FolderListState {
  constructor(
    /** In display order. */
    readonly folders: readonly RecordingFolder[] = [],
    readonly isLoading: boolean = false,
    /** The text of the last failed load. */
    readonly errorMessage: string | undefined = undefined,
  ) {}

  /** Folders and the loading flag are kept when not given; the error text is cleared unless given. */
  copyWith(changes: {
    folders?: readonly RecordingFolder[];
    isLoading?: boolean;
    errorMessage?: string | undefined;
  }): FolderListState {
    return new FolderListState(
      changes.folders ?? this.folders,
      changes.isLoading ?? this.isLoading,
      changes.errorMessage,
    );
  }
}

/** Code-unit order of the lower-cased names; deliberately not the locale's collation. */
function compareNames(a: string, b: string): number {
  const left = a.toLowerCase();
  const right = b.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** By sort order, then by name in lower case. */
export function inDisplayOrder(folders: readonly RecordingFolder[]): RecordingFolder[] {
  return [...folders].sort((a, b) => a.sortOrder - b.sortOrder || compareNames(a.name, b.name));
}

function withSortOrder(folder: RecordingFolder, sortOrder: number): RecordingFolder {
  return new RecordingFolder(folder.id, folder.name, sortOrder, folder.createdAt, folder.updatedAt);
}

/**
 * The order of `previous` put back onto `current`: the folders both hold go
 * back to their earlier places and sort orders, keeping what changed about
 * them meanwhile (a rename); folders deleted meanwhile stay away, and folders
 * created meanwhile follow in their current order.
 */
function restoreOrder(previous: readonly RecordingFolder[], current: readonly RecordingFolder[]): RecordingFolder[] {
  const now = new Map(current.map((folder) => [folder.id, folder]));
  const known = new Set(previous.map((folder) => folder.id));
  const restored: RecordingFolder[] = [];
  for (const before of previous) {
    const folder = now.get(before.id);
    if (folder !== undefined) restored.push(withSortOrder(folder, before.sortOrder));
  }
  return [...restored, ...current.filter((folder) => !known.has(folder.id))];
}

function refusalText(response: ApiResponse<unknown>): string {
  return cleanBackendMessage(response.message);
}

export class FolderListNotifier extends StateController<FolderListState> {
  constructor(private readonly api: RecordingLibraryApi) {
    super(new FolderListState());
  }

  async loadFolders(): Promise<void> {
    if (this.state.isLoading) return;
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const response = await this.api.getFolders();
      if (this.disposed) return;
      if (response.isSuccess && response.data !== undefined) {
        this.setState(this.state.copyWith({ folders: response.data, isLoading: false }));
      } else {
        this.setState(this.state.copyWith({ isLoading: false, errorMessage: refusalText(response) }));
      }
    } catch (error) {
      if (this.disposed) return;
      this.setState(this.state.copyWith({ isLoading: false, errorMessage: friendlyErrorMessage(error) }));
    }
  }

  /** Runs one change against the service; the error text, or undefined when it went through. */
  private async change<T>(
    send: () => Promise<ApiResponse<T>>,
    apply: (response: ApiResponse<T>) => boolean,
  ): Promise<string | undefined> {
    try {
      const response = await send();
      if (this.disposed) return undefined;
      if (response.isSuccess && apply(response)) return undefined;
      return refusalText(response);
    } catch (error) {
      if (this.disposed) return undefined;
      return friendlyErrorMessage(error);
    }
  }

  createFolder(name: string): Promise<string | undefined> {
    return this.change(
      () => this.api.createFolder(name),
      ({ data }) => {
        if (data === undefined) return false;
        this.setState(this.state.copyWith({ folders: inDisplayOrder([...this.state.folders, data]) }));
        return true;
      },
    );
  }

  renameFolder(folderId: string, name: string): Promise<string | undefined> {
    return this.change(
      () => this.api.renameFolder(folderId, name),
      ({ data }) => {
        if (data === undefined) return false;
        const folders = this.state.folders.map((folder) => (folder.id === folderId ? data : folder));
        this.setState(this.state.copyWith({ folders: inDisplayOrder(folders) }));
        return true;
      },
    );
  }

  deleteFolder(folderId: string): Promise<string | undefined> {
    return this.change(
      () => this.api.deleteFolder(folderId),
      () => {
        this.setState(this.state.copyWith({ folders: this.state.folders.filter((folder) => folder.id !== folderId) }));
        return true;
      },
    );
  }

  /**
   * Moves the folder at `oldIndex` to `newIndex` (a position in the list
   * without it) at once, then asks the service. A refusal or failure puts
   * the previous order back, and only the order: folders created, renamed or
   * deleted while the request ran stay as they are now.
   */
  async reorder(oldIndex: number, newIndex: number): Promise<string | undefined> {
    const previous = this.state.folders;
    if (oldIndex < 0 || oldIndex >= previous.length) return undefined;
    const moved = [...previous];
    const [folder] = moved.splice(oldIndex, 1);
    if (folder === undefined) return undefined;
    moved.splice(Math.min(Math.max(newIndex, 0), moved.length), 0, folder);
    const shown = moved.map((entry, position) => withSortOrder(entry, position));
    this.setState(this.state.copyWith({ folders: shown }));
    const rollBack = () => this.setState(this.state.copyWith({ folders: restoreOrder(previous, this.state.folders) }));
    try {
      const response = await this.api.reorderFolders(shown.map((entry) => entry.id));
      if (this.disposed) return undefined;
      if (response.isSuccess && response.data !== undefined) {
        this.setState(this.state.copyWith({ folders: inDisplayOrder(response.data) }));
        return undefined;
      }
      rollBack();
      return refusalText(response);
    } catch (error) {
      if (this.disposed) return undefined;
      rollBack();
      return friendlyErrorMessage(error);
    }
  }
}

export const folderListProvider = notifierCell(
  'folderListProvider',
  (ref) => new FolderListNotifier(ref.read(recordingServiceProvider)),
);
