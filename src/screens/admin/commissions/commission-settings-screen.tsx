/*
 * Shows the platform's commission as plain text inside a back page, with nothing to edit and
 * nothing saved. Both percentages come from the single constant PLATFORM_RATE, so the headline,
 * the detail rows, the distribution rows and the closing note cannot disagree. The formatted
 * numbers are passed into translated messages, so the wording lives in the translations and the
 * figure stays in code.
 */
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import PercentIcon from "@mui/icons-material/Percent";
import { Box, Stack, Typography } from "@mui/material";
import { useFormat } from "../../../i18n/language-root";
import { useT } from "../../../i18n/use-t";
import { PLATFORM_RATE } from "../../../models";
import { BackPage } from "../../../widgets/common/back-page";
import { BRAND_GREEN, InfoCard, SectionHeading, ValueRows } from "../parts/cards";

/** A read-only explanation of the platform's commission. */
export function CommissionSettingsScreen() {
  const t = useT();
  const format = useFormat();
  // The constant is a fraction, so it is scaled to a percentage before formatting: 0.05 becomes 5.
  // The result is display text and not meant for further arithmetic.
  const rate = format.number(PLATFORM_RATE * 100, 0);
  // Computed from the fraction and not from the formatted text above, so no display rounding is
  // carried over: (1 - 0.05) * 100 gives 95 beside the company's 5.
  const driverShare = format.number((1 - PLATFORM_RATE) * 100, 0);
  return (
    <BackPage
      title={t("admin.commission.title")}
      fallbackPath="/admin"
      body={
        <Stack spacing={2} sx={{ p: 2 }}>
          <Box
            sx={{ bgcolor: `${BRAND_GREEN}14`, borderRadius: 2, p: 2, display: "flex", gap: 2, alignItems: "center" }}
          >
            <PercentIcon sx={{ color: BRAND_GREEN, fontSize: 40 }} />
            <Box>
              <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
                {t("admin.commission.rate", { rate })}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {t("admin.commission.fixed")}
              </Typography>
            </Box>
          </Box>
          <SectionHeading>{t("admin.commission.details")}</SectionHeading>
          <ValueRows
            rows={[
              { label: t("admin.commission.rateType"), value: t("admin.commission.fixedPercentage") },
              { label: t("admin.commission.rateLabel"), value: t("admin.commission.rateValue", { rate }) },
              { label: t("admin.commission.noCap"), value: t("admin.commission.unlimited") },
              { label: t("admin.commission.appliesTo"), value: t("admin.commission.allCompleted") },
            ]}
          />
          <SectionHeading>{t("admin.commission.distribution")}</SectionHeading>
          <ValueRows
            rows={[
              { label: t("admin.commission.driver"), value: t("admin.commission.rateValue", { rate: driverShare }) },
              { label: t("admin.commission.company"), value: t("admin.commission.rateValue", { rate }) },
            ]}
          />
          <InfoCard color="#D97706" icon={<InfoOutlinedIcon />}>
            {t("admin.commission.note", { rate })}
          </InfoCard>
        </Stack>
      }
    />
  );
}
