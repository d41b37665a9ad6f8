import { ar } from './ar';
import { en } from './en';
import { es } from './es';
import { id } from './id';
import { ms } from './ms';
import { pt } from './pt';
import { th } from './th';
import { vi } from './vi';
import { zh } from './zh';

/**
 * Every table at once: language code → key → text. For checks of the tables themselves and for
 * tests; the app loads a table when its language is put in force.
 */
export const translations: Readonly<Record<string, Readonly<Record<string, string>>>> = { id, en, ms, es, pt, ar, vi, th, zh };
