/*
 * Picks the captcha page's address anew at each read: the loaded base with a fixed path, or the
 * configured fallback.
 */
import { buildConfig } from '../config/build-config';
import { LogManager } from '../foundation/log-manager';
import { ApiDomainService } from '../network/api-domain-service';

export class VerificationConstants {
  private constructor() {}

  /** The captcha page: on the "personal-rizaz" base, else the configured fallback address. */
  static get sliderV2WebUrl(): string {
    let base: string;
    try {
      base = ApiDomainService.personalRizaz;
    } catch {
      // A getter that throws is treated like an empty base, so callers never see the exception.
      base = '';
    }
    if (base === '') {
      LogManager.w('[VerificationConstants] personalRizaz not loaded, using fallback');
      return buildConfig().captchaFallbackUrl;
    }
    return `${base}/AliyunCaptcha`;
  }
}
