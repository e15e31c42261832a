// Every answer of the service comes in one envelope. A success carries code 0;
// paged lists add "total_count", "page" and "page_size".

export interface Envelope<T> {
  code: number;
  message: string;
  data: T | null;
  total_count?: number;
  page?: number;
  page_size?: number;
}

export interface Paging {
  totalCount: number;
  page: number;
  pageSize: number;
}

export function ok<T>(data: T, paging?: Paging): Envelope<T> {
  const body: Envelope<T> = { code: 0, message: 'success', data };
  if (paging !== undefined) {
    body.total_count = paging.totalCount;
    body.page = paging.page;
    body.page_size = paging.pageSize;
  }
  return body;
}

/** A refusal; `errorCode` becomes the bracketed prefix the app strips from the message. */
export function fail(code: number, message: string, errorCode?: string): Envelope<null> {
  return { code, message: errorCode === undefined ? message : `[${errorCode}] ${message}`, data: null };
}
