import { StateController, notifierCellFamily, type AsyncValue } from '@/core/state/index.ts';
import { knowledgeFilePickerPortProvider, type KnowledgeFilePickerPort } from '../data/assistant-ports.ts';
import type {
  KnowledgeDocument,
  KnowledgeDocumentDetail,
  KnowledgeSpacePort,
  PickedKnowledgeFile,
} from '../domain/knowledge-space-models.ts';
import { knowledgeSpacePortProvider } from './knowledge-space-controller.ts';

/**
 * One document opened for editing. A save sends the revision it was loaded
 * at, so an edit made over a newer one is refused ("DOCUMENT_EDIT_CONFLICT");
 * the page then invalidates this entry, which loads the current revision.
 */
export class KnowledgeDocumentEditorController extends StateController<AsyncValue<KnowledgeDocumentDetail>> {
  constructor(
    private readonly port: KnowledgeSpacePort,
    private readonly picker: () => KnowledgeFilePickerPort,
    readonly documentId: number,
  ) {
    super({ status: 'loading' });
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.setState({ status: 'data', value: await this.port.documentDetail(this.documentId) });
    } catch (error) {
      this.setState({ status: 'error', error });
    }
  }

  /**
   * Sends the edit and gives the updated document; the state stays as loaded.
   * With a file the text is not sent. Without one the text goes as typed when
   * it changed, or when indexing or the last update failed, so that saving
   * such a document indexes it again; otherwise only the title changes.
   */
  save(
    file: PickedKnowledgeFile | undefined,
    detail: KnowledgeDocumentDetail,
    text: string,
    title: string,
  ): Promise<KnowledgeDocument> {
    const { revision, status, updateState } = detail.document;
    const trimmed = title.trim();
    if (file !== undefined) {
      return this.port.replaceDocumentFile(this.documentId, file.bytes, file.name, revision, trimmed);
    }
    const resend = text !== detail.text || status === 'failed' || updateState === 'failed';
    return this.port.editDocument(this.documentId, revision, trimmed, resend ? text : undefined);
  }

  pickFile(): Promise<PickedKnowledgeFile | undefined> {
    return this.picker().pickDocument();
  }
}

export const knowledgeDocumentEditorProvider = notifierCellFamily(
  'knowledgeDocumentEditorProvider',
  (ref, documentId: number) =>
    new KnowledgeDocumentEditorController(
      ref.watch(knowledgeSpacePortProvider),
      () => ref.read(knowledgeFilePickerPortProvider),
      documentId,
    ),
  { autoDispose: true },
);
