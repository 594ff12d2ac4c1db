import { HttpFailure } from './http-failure';
import { mapApiFailure } from './map-api-failure';

/**
 * Runs one repository call: a failure of the HTTP client comes out as its
 * `ApiException`; any other error (an answer of unexpected shape) passes unchanged.
 */
export async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof HttpFailure ? mapApiFailure(error) : error;
  }
}
