import { rootPath } from '../base/config';

/** The path of an image without variant: `/img/google-logo.svg`. */
export function imagePath(file: string): string {
  return `${rootPath()}/img/${file}`;
}
