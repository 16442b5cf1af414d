import { platform } from '../platform';
import type { LoadingHandle } from '../platform/loading_overlay';

export class DialogUtils {
  private constructor() {}

  /**
   * Opens the modal loading dialog and returns its handle at once; callers close
   * it through that handle, so a reply never closes anything else.
   */
  static showLoadingDialog<T = unknown>(
    text: string,
    // Kept for callers; the dialog behaves the same either way.
    _options: { canDismiss?: boolean } = {},
  ): LoadingHandle<T> {
    return platform().loading.open<T>(text);
  }
}
