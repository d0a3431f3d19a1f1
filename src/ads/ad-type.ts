/** The ad kinds of the preload pool; splash and resume share the splash controller. */
export enum AdType {
  splash = 0,
  resume = 1,
  reward = 2,
}

/** The pool's log form: "AdType." followed by the name. */
export function adTypeText(type: AdType): string {
  return `AdType.${AdType[type]}`;
}
