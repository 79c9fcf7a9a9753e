export { chromiumArgs, chromiumPath } from '../../tools/chromium.mjs';
