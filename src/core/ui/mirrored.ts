import { AppI18n } from '@/core/i18n';

/**
 * The icon for the reading direction in force: arrows and chevrons that point "back" or "on"
 * turn round in a right-to-left interface.
 */
export function mirrored<Name extends string>(leftToRight: Name, rightToLeft: Name): Name {
  return AppI18n.isRightToLeft ? rightToLeft : leftToRight;
}
