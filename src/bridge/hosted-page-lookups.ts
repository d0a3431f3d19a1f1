/*
 * Builds the list of hosted pages to look up, each as a name with a function that finds its
 * controller when called.
 */
import type { HostedPageLookup } from '../foundation/hosted-page-lookups';
import { registry } from '../framework/registry';
import { CommonWebController, commonWebTag } from './common-web-controller';
import {
  GameWebGameSpeedController,
  GameWebGiftController,
  GameWebGroundController,
  GameWebMygameController,
  GameWebRecommendController,
} from './tab-web-controllers';

/** The hosted pages a language or theme change reloads: the open common page, then the tabs but media turbo. */
export function hostedPageLookups(): HostedPageLookup[] {
  const lookups: HostedPageLookup[] = [];
  // The common page is listed only if one is open when the list is built; the tabs are added
  // without such a check.
  if (registry.isRegistered(CommonWebController, commonWebTag)) {
    lookups.push({ name: CommonWebController.typeName, find: () => registry.find(CommonWebController, commonWebTag) });
  }
  for (const type of [
    GameWebGroundController,
    GameWebMygameController,
    GameWebGameSpeedController,
    GameWebRecommendController,
    GameWebGiftController,
  ]) {
    // The search is deferred, so a caller gets the controller registered at the time of the call.
    lookups.push({ name: type.typeName, find: () => registry.find<CommonWebController>(type) });
  }
  return lookups;
}
