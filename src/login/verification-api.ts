/*
 * Requests an SMS code from the code server with a captcha token and reports the outcome through
 * callbacks. The static method refuses empty input, looks up the base address, builds the body
 * with a checksum over the same timestamp it sends, and posts it. Failures in those steps are
 * caught and turned into a code and a text for onError, so a caller need not catch them itself.
 */
import { buildConfig } from '../config/build-config';
import { LogManager } from '../foundation/log-manager';
import { tr } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import { md5Hex } from '../network/checksums';
import { NimbraException } from '../network/nimbra-exception';
import { TalvoHttpService } from '../network/talvo-http-service';
import { errorText } from '../platform/error-text';

/** Body of the captcha-protected code request; keys in the order the server documents. */
export class SeccodeMobileReq {
  constructor(
    readonly target: string,
    readonly planAlias: string,
    readonly timestamp: number,
    readonly checksum: string,
    readonly captchaSceneId: string,
    readonly captchaResponse: string | null,
  ) {}

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      length: 6,
      target: this.target,
      plan_alias: this.planAlias,
      send_voice_confirm: 0,
      timestamp: this.timestamp,
      checksum: this.checksum,
      brand_id: 4,
      aliyun_captcha_sceneid: this.captchaSceneId,
    };
    // For null or an empty text the key is left out altogether, not sent as null. It is added
    // last, which also fixes its place in the key order.
    if (this.captchaResponse !== null && this.captchaResponse !== '') json.aliyun_captcha_response = this.captchaResponse;
    return json;
  }
}

/** Checksum of a code request: it marks the request as the app's own and ties it to its second. */
export function seccodeChecksum(planAlias: string, mobile: string, timestamp: number): string {
  // The parts are joined without separators, so their order is part of the contract; the timestamp
  // must be the same number that goes into the body.
  return md5Hex(`${planAlias}${mobile}${buildConfig().seccodeCheckWord}${timestamp}`);
}

/**
 * The code is 400 for empty input, otherwise the one from the exception's details or their HTTP
 * status, and 500 when neither is known.
 */
export type VerificationErrorCallback = (code: number, message: string) => void;
export type VerificationSuccessCallback = (data: Record<string, unknown>) => void;

export class VerificationApi {
  private constructor() {}

  /** Asks the code server to text a code to `mobile`; calls exactly one of the two callbacks. */
  static async sendVerificationCodeV3(
    captchaToken: string | null,
    onError: VerificationErrorCallback,
    onSuccess: VerificationSuccessCallback,
    planAlias: string,
    mobile: string,
  ): Promise<void> {
    if (mobile === '' || planAlias === '') {
      onError(400, '必需参数不能为空');
      return;
    }
    // Declared outside the try so that onSuccess can run after it: an error thrown by onSuccess is
    // then not caught here and reported through onError as well.
    let data: Record<string, unknown>;
    try {
      const base = await ApiDomainService.getShieldApiV3Safe();
      // Whole seconds, rounded down: 1,700,000,000,999 ms gives 1,700,000,000. It is read once and
      // used for both checksum and body, as two readings could fall in different seconds.
      const timestamp = Math.floor(Date.now() / 1000);
      const body = new SeccodeMobileReq(
        mobile,
        planAlias,
        timestamp,
        seccodeChecksum(planAlias, mobile, timestamp),
        buildConfig().captchaSceneId,
        captchaToken,
      );
      const reply = await TalvoHttpService.post('/seccode/mobile', base, {
        data: body.toJson(),
        options: { headers: { 'Content-Type': 'application/json' } },
        suppressToast: true,
      });
      const answer = reply.data;
      // A list, a text or null is wrapped so that onSuccess always gets an object: "queued"
      // becomes { data: "queued" }.
      data =
        answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : { data: answer };
    } catch (error) {
      LogManager.e(`[VerificationApi] sendVerificationCodeV3 error: ${errorText(error)}`);
      if (error instanceof NimbraException) {
        const details = error.details;
        // Only null or undefined moves on to the next choice, so a code of 0 would be reported as
        // 0.
        if (details) onError(details.code ?? details.statusCode ?? 500, details.localizedMessage);
        else onError(500, tr('slider_verification_error_captcha_fail'));
      } else {
        onError(500, tr('slider_verification_error_captcha_fail'));
      }
      return;
    }
    onSuccess(data);
  }
}
