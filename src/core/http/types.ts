/** The paging block of a list reply, in the several shapes the service uses. */
export interface PageMeta {
  page?: number;
  limit?: number;
  total?: number;
  totalItems?: number;
  totalPages?: number;
  total_pages?: number;
  pages?: number;
  [key: string]: unknown;
}

/** The service's reply envelope; list replies add their blocks beside `data`. */
export interface ApiResponse<T = any> {
  success: boolean;
  data: T;
  message?: string;
  meta?: PageMeta;
  pagination?: PageMeta;
  counts?: Record<string, number>;
  total?: number;
  totalPages?: number;
  pages?: number;
  [key: string]: unknown;
}
