import { ApiDomainService } from './api-domain-service';

/** A hosted page: the web-page base and the path, or the bare path while the base is missing. */
function page(path: string): string {
  return `${ApiDomainService.gameRizazPage}${path}`;
}

/** Addresses of the hosted web pages; they never fetch the table. */
export class PageUrlService {
  static get giftPage(): string {
    return page('/v2/redemptionCenter');
  }
  static get recommendPage(): string {
    return page('/v2/promotionPlatform');
  }
  static get myGamesPage(): string {
    return page('/v2/myGames');
  }
  static get gameSpeedPage(): string {
    return page('/v2/gameAcceleration');
  }
  static get onlineGamesPage(): string {
    return page('/v2/onlineGames');
  }
  static get studentDiscountPage(): string {
    return page('/v2/studentDiscount');
  }
  static get userCouponDialogPage(): string {
    return page('/v2/userCouponDialogPage');
  }
  static get gamePurchasePage(): string {
    return page('/v2/gamePurchase');
  }
}
