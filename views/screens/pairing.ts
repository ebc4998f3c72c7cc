// The rules of pairing a TV by the code it shows.
import type { Failure } from '../../data/failure';

export const PAIRING_CODE_LENGTH = 6;

/** Letters without I and O, digits without 0 and 1: nothing a TV shows can be misread. */
const ACCEPTED_CODE = /^[A-HJ-NP-Z2-9]{6}$/;

export const CODE_LENGTH_MESSAGE = 'The pairing code is 6 characters.';
export const CODE_CHARSET_MESSAGE = 'Codes only use letters A-Z and digits 2-9 (no 0, O, 1 or I).';
export const CODE_NOT_FOUND_MESSAGE = 'No TV found with that code. Check the code on the TV screen and try again.';
export const NAME_REQUIRED_MESSAGE = 'Give this screen a name first.';

/** What the code field keeps of a typed text: capitals and digits, at most six. */
export function normaliseCode(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, PAIRING_CODE_LENGTH);
}

/** The check message for a code about to be claimed, or null when it may be sent. */
export function codeCheckMessage(code: string): string | null {
  if (code.length !== PAIRING_CODE_LENGTH) return CODE_LENGTH_MESSAGE;
  if (!ACCEPTED_CODE.test(code)) return CODE_CHARSET_MESSAGE;
  return null;
}

export interface AutoClaimInput {
  step: string;
  claiming: boolean;
  code: string;
  lastTriedCode: string | null;
}

/** The sixth character claims by itself, but a code that has just been tried is not sent again. */
export function shouldAutoClaim({ step, claiming, code, lastTriedCode }: AutoClaimInput): boolean {
  return step === 'code' && !claiming && code.length === PAIRING_CODE_LENGTH && code !== lastTriedCode;
}

/** A refused claim: "no such TV" in our words, anything else (a limit, an expired sign-in) in the backend's. */
export function claimFailureMessage(failure: Failure): string {
  return failure.kind === 'notFound' ? CODE_NOT_FOUND_MESSAGE : failure.message;
}

/** Whole seconds the pairing took, or null when it is not worth showing (under 1 s or over an hour). */
export function pairedSeconds(startedAt: number | null, now: number): number | null {
  const elapsed = startedAt === null ? 0 : Math.round((now - startedAt) / 1000);
  return elapsed >= 1 && elapsed <= 3600 ? elapsed : null;
}

export function pairedEyebrow(seconds: number | null): string {
  if (seconds === null) return 'PAIRED';
  return `PAIRED IN ${seconds} ${seconds === 1 ? 'SECOND' : 'SECONDS'}`;
}
