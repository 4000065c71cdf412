import { HttpParameterCodec, HttpParams } from '@angular/common/http';

/**
 * Encodes keys and values with `encodeURIComponent`. Angular's default codec leaves `+`
 * (and a few others) unescaped, and a server reads a bare `+` as a blank.
 */
export class QueryCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }

  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }

  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }

  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}

const codec = new QueryCodec();

/** Query parameters in the given order, every key and value encoded whole. */
export function queryParams(values: Record<string, string | number>): HttpParams {
  return Object.entries(values).reduce((params, [key, value]) => params.set(key, String(value)), new HttpParams({ encoder: codec }));
}
