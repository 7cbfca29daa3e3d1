import type { HttpResponse } from './http_client';
import { ResultData } from './result_data';

/**
 * The one interceptor of the API client: every accepted answer becomes an
 * envelope of its decoded body, whatever the body says about itself (a "code"
 * other than 0 or an "error" text are for the request modules to read).
 */
export const ResponseInterceptors = {
  onResponse(response: HttpResponse): ResultData {
    return new ResultData(response.data, response.status);
  },
};
