import type { UserGameServiceModel } from '../network/models/user-game-models';

/** The membership grade rules. */
export const UserGameServiceGrade = {
  /**
   * 1 to 3 for a paid VIP grade that has not expired, 4 for ad-granted VIP, else 0. A paid grade
   * without "isexpired" counts as expired, so a short reply never grants VIP.
   */
  gradeDecorate(service: UserGameServiceModel): number {
    const grade = service.grade;
    if (grade === 4) return 4;
    if (grade === 1 || grade === 2 || grade === 3) return service.isexpired === false ? grade : 0;
    return 0;
  },

  /** A paid VIP grade; the ad-granted grade 4 is not VIP in this sense. */
  isVip(service: UserGameServiceModel): boolean {
    const grade = UserGameServiceGrade.gradeDecorate(service);
    return grade >= 1 && grade <= 3;
  },
};
