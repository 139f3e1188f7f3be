import { isJsonMap } from '../models/readJson';
import { ServerResponse, type Envelope } from './ServerResponse';

/** An HTTP answer whose body may be the server's envelope. */
export interface Answered {
  data?: unknown;
}

/** The envelope of an answer; a body that is no map reads as an empty one. */
export function envelopeOf(answer: Answered | undefined): Envelope {
  const body = answer?.data;
  return isJsonMap(body) ? body : {};
}

/** The server's message, or `fallback` where it sent none. */
export function messageOf(answer: Answered | undefined, fallback: string): string {
  const message = envelopeOf(answer).message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** Whether the answer's envelope carries the success code. */
export function succeeded(answer: Answered | undefined): boolean {
  return ServerResponse.isSuccess(answer?.data);
}
