import { config } from '../config';

/** The two legal pages of the web site, opened in the phone's browser. */
export class UrlUtils {
  private constructor() {}

  static readonly privacyURL: string = `${config.webHost}privacy.html`;
  static readonly userProtocolUrl: string = `${config.webHost}agreement.html`;
}
