import type { ServiceConfig } from '@core/serviceConfig';

/** Picture address from a server path by dropping its first character, whatever it is. */
export function dropFirstImageUrl(config: ServiceConfig, path: unknown): string {
  return config.image_base_url + textOf(path).slice(1);
}

/** Picture address from a server path with its first "~" removed, wherever it stands. */
export function generateImageUrl(config: ServiceConfig, path: unknown): string {
  return config.image_base_url + textOf(path).replace('~', '');
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
