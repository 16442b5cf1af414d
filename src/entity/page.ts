/** The page fields of the back end's paged lists. */
export interface PageFields {
  pageNum: bigint | null;
  totalPage: bigint | null;
}

/** A page comes after the one read; not when either field is missing. */
export function hasNextPage(page: PageFields | null | undefined): boolean {
  return page?.pageNum != null && page.totalPage != null && page.pageNum < page.totalPage;
}
