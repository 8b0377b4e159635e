export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string;
  /** When false a 301/302 answer comes back to the caller instead of being followed. */
  followRedirects: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface HttpClient {
  /** Rejects only when no answer arrived (network failure). */
  send(request: HttpRequest): Promise<HttpResponse>;
}
