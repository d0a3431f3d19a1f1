/*
 * Points ApiDomainService at a local test server by answering its domain request with a fixed
 * table.
 */
import { vi } from 'vitest';
import { Storage } from '../foundation/storage';
import { ApiDomainService } from '../network/api-domain-service';
import { DispatchApi } from '../network/dispatch-api';
import { DomainDispatchResponse } from '../network/domain-dispatch-response';

export const captchaOrigin = 'http://127.0.0.1:8787';
export const captchaPage = `${captchaOrigin}/svc/personal-rizaz/AliyunCaptcha`;

/** A domain table with the captcha page's base (or without it) and the code server's base. */
export async function withCaptchaBases(withCaptcha = true): Promise<void> {
  await Storage.init();
  const service: Record<string, string> = { shieldapiv3: `${captchaOrigin}/svc/shieldapiv3` };
  // Left out on request, so a test can see what happens when the captcha base is unknown.
  if (withCaptcha) service['personal-rizaz'] = `${captchaOrigin}/svc/personal-rizaz`;
  // The stub must be in place before refresh asks for the table, and is removed afterwards so it
  // does not leak into later calls.
  const fetch = vi
    .spyOn(DispatchApi, 'fetchDomainConfig')
    .mockResolvedValue(DomainDispatchResponse.fromJson({ region: 'mainland', force_region: 'mainland', service }));
  await ApiDomainService.refresh();
  fetch.mockRestore();
}
