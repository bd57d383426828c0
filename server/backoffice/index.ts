export { type BackofficeOptions, backofficePlugin } from "./plugin.js";
