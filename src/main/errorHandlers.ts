import { redactBody } from '../helpers/NetworkLogger';
import { maskSecrets } from '../helpers/secretMask';
import type { BuildErrorDetails } from '../platform/ErrorBoundary';
import type { CrashReporter } from '../platform/crashReporter';
import { Toast } from '../platform/toast';
import { errorText, proceed } from './proceed';

export const TOOLKIT_ERROR_LABEL = '========== CAUGHT ERROR OF THE SCREEN TOOLKIT ==========';
export const GUARD_ERROR_LABEL = '========== GUARD CAUGHT AN ERROR ==========';

/** The toast that answers an error worth recording. */
export function runToast(): void {
  Toast.show('An Error occured', {
    seconds: 1,
    backgroundColor: '#000000',
    textColor: '#ffffff',
    fontSize: 16,
  });
}

/**
 * A text with every credential masked: fields of JSON quoted in it and, should a reply have
 * been quoted whole, the session token, the digests of this run and anything shaped like a
 * digest, wherever they stand.
 */
export function maskedErrorText(text: string): string {
  return maskSecrets(redactBody(text));
}

let reporter: CrashReporter | null = null;

/** The recorder the handlers report to (start-up installs it). */
export function setCrashReporter(next: CrashReporter | null): void {
  reporter = next;
}

/** The handler of errors that the screen toolkit caught while building an element. */
export function onToolkitError(error: unknown, details: BuildErrorDetails): void {
  const text = errorText(error);
  console.log(TOOLKIT_ERROR_LABEL);
  console.log(maskedErrorText(text));
  if (proceed(text)) {
    void reporter?.recordBuildError(error, details.componentStack);
    runToast();
  }
}

/** The handler of uncaught errors and unhandled rejections. */
export function onUncaughtError(error: unknown, stack: string | undefined): void {
  const text = errorText(error);
  console.log(GUARD_ERROR_LABEL);
  console.log(maskedErrorText(text));
  if (proceed(text)) {
    void reporter?.recordError(error, stack);
    runToast();
  }
}
