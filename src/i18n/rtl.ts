import createCache from "@emotion/cache";
import { arSA } from "@mui/material/locale";
import rtlPlugin from "@mui/stylis-plugin-rtl";
import { prefixer } from "stylis";

/** What right-to-left Arabic needs beyond its messages; loaded with them, so English pages never carry it. */
export const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });
export const arabicLocale = arSA;
