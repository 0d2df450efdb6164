/** Small readers for reply values whose types the server does not keep to. */

import type { LatLng } from './lat-lng';
import { readDecimal } from './loose';

export const UNREADABLE = Symbol('unreadable');
export type Unreadable = typeof UNREADABLE;

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value for display: a text unchanged, a number in its shortest decimal form, else empty. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A latitude/longitude pair that a map can place; null when out of range or not numbers. */
export function readLatLng(lat: unknown, lng: unknown): LatLng | null {
  const la = readDecimal(lat);
  const lo = readDecimal(lng);
  if (la === null || lo === null || Math.abs(la) > 90 || Math.abs(lo) > 180) return null;
  return { lat: la, lng: lo };
}

/** A GeoJSON position, longitude first. */
export function readPosition(value: unknown): LatLng | null {
  return Array.isArray(value) && value.length >= 2 ? readLatLng(value[1], value[0]) : null;
}

export function arrayOrEmpty(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}
