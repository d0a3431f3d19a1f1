/*
 * Asks the campaign server for one position's campaign and for the hot-start display rules. Both
 * calls get the base address first, then send the request and parse the reply into a record. Any
 * failure on that path becomes null, so callers test for null instead of catching. getAdvert logs
 * why it gave up.
 */
import { LogManager } from '../foundation/log-manager';
import { asList, asObject } from '../framework/json';
import { ApiDomainService } from '../network/api-domain-service';
import { TalvoHttpService } from '../network/talvo-http-service';
import { errorText } from '../platform/error-text';
import { AdvDisplayFrequency } from './adv-display';
import { Campaign } from './campaign';

/**
 * Arrays are ruled out by hand, since typeof also gives 'object' for them and for null.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The campaign server's two calls; neither ever raises. */
export const AdvertApi = {
  async getAdvert(key: string): Promise<Campaign | null> {
    if (key === '') {
      LogManager.e('getAdvert error key empty');
      return null;
    }
    try {
      // Inside the try, so a failed address lookup also ends as null.
      const base = await ApiDomainService.getClientApiSafe();
      const reply = await TalvoHttpService.get(`/softwares/materials/campaign/${key}`, base);
      if (!isObject(reply.data)) {
        LogManager.e(`getAdvert: invalid response data type, key: ${key}`);
        return null;
      }
      const campaigns = reply.data.campaigns;
      if (campaigns === undefined || campaigns === null || (Array.isArray(campaigns) && campaigns.length === 0)) {
        LogManager.d(`getAdvert: campaigns array is empty or null, key: ${key}`);
        return null;
      }
      // Only the first campaign is used; a parse error here lands in the catch, so one malformed
      // field costs the whole campaign.
      return Campaign.fromJson(asObject(asList(campaigns, 'campaigns')[0], 'campaigns[0]'));
    } catch (error) {
      LogManager.e(`getAdvert error key: ${key}, error: ${errorText(error)}`);
      return null;
    }
  },

  /** The hot-start rules; a failure only means no hot-start ads, so it stays silent. */
  async getDisplayFrequency(): Promise<AdvDisplayFrequency | null> {
    try {
      const base = await ApiDomainService.getClientApiSafe();
      const reply = await TalvoHttpService.get('/softwares/display/frequency', base, { suppressToast: true });
      return AdvDisplayFrequency.fromJson(reply.data);
    } catch {
      return null;
    }
  },
};
