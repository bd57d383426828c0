import createCache from "@emotion/cache";
import { arSA } from "@mui/material/locale";
import rtlPlugin from "@mui/stylis-plugin-rtl";
import { prefixer } from "stylis";

/** What right-to-left Arabic needs beyond its messages; loaded with them, so English pages never carry it. */
export const createRtlCache = () => createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });
export const rtlCache = createRtlCache();
export const arabicLocale = arSA;
