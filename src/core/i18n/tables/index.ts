import { ar } from './ar';
import { en } from './en';
import { es } from './es';
import { id } from './id';
import { ms } from './ms';
import { pt } from './pt';
import { th } from './th';
import { vi } from './vi';
import { zh } from './zh';

/** The translation table: language code → key → text. */
export const translations: Readonly<Record<string, Readonly<Record<string, string>>>> = { id, en, ms, es, pt, ar, vi, th, zh };
