import { DeepLinkService } from '../connection/deep-link-service';
import { AppLinkDispatcher } from './app-link-dispatcher';

/** The service listens first, so a link that started the app waits for the dispatcher. */
export async function startDeepLinks(): Promise<void> {
  await DeepLinkService.instance.init();
  DeepLinkService.registerHandler(AppLinkDispatcher.instance);
}
