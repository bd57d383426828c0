/*
 * Shows a fixed table of subscription plans as cards, with nothing loaded and nothing to press.
 * The table holds message ids and plain numbers rather than finished text, so names, features and
 * prices are turned into the current language while rendering.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Box, Card, CardContent, Chip, Stack, Typography } from "@mui/material";
import { useFormat } from "../../i18n/language-root";
import { type MessageId, type MessageValues, useT } from "../../i18n/use-t";
import { BackPage } from "../../widgets/common/back-page";

interface Plan {
  /**
   * Also serves as the card's React key, so two plans cannot share a name id.
   */
  name: MessageId;
  /**
   * A whole amount in riyals for one month; planPrice adds the currency and the grouping.
   */
  price: number;
  /**
   * Colours the plan's name and its check marks, and for a highlighted plan the border and the
   * chip as well.
   */
  color: string;
  highlighted: boolean;
  /**
   * Pairs a message id with the values it needs, if it has placeholders: the drivers entry with
   * count 5 fills the number in. The id is the row's key, so it may appear once per plan.
   */
  features: ReadonlyArray<[MessageId, MessageValues?]>;
}

/**
 * Cards appear in this order. The chip saying most popular follows the highlighted flag, so
 * setting it on a second plan would show the chip twice.
 */
const PLANS: readonly Plan[] = [
  {
    name: "admin.plans.basic",
    price: 299,
    color: "#2563EB",
    highlighted: false,
    features: [
      ["admin.plans.drivers", { count: 5 }],
      ["admin.plans.vehicles", { count: 5 }],
      ["admin.plans.basicReports"],
    ],
  },
  {
    name: "admin.plans.professional",
    price: 799,
    color: "#006C35",
    highlighted: true,
    features: [
      ["admin.plans.drivers", { count: 20 }],
      ["admin.plans.vehicles", { count: 20 }],
      ["admin.plans.advancedReports"],
      ["admin.plans.api"],
    ],
  },
  {
    name: "admin.plans.enterprise",
    price: 1999,
    color: "#7C3AED",
    highlighted: false,
    features: [
      ["admin.plans.drivers", { count: 100 }],
      ["admin.plans.vehicles", { count: 100 }],
      ["admin.plans.fullReports"],
      ["admin.plans.api"],
      ["admin.plans.whiteLabel"],
    ],
  },
];

/** "SAR 1,999": plan prices are written with a thousands separator. */
function planPrice(language: string, amount: number): string {
  // Arabic as used in Saudi Arabia would normally bring Arabic-Indic digits; the nu-latn extension
  // asks for Western ones, so 1999 is grouped as 1,999 in either language.
  const grouped = new Intl.NumberFormat(language === "ar" ? "ar-SA-u-nu-latn" : "en-US").format(amount);
  // The currency follows the number in Arabic and precedes it in English, so 299 becomes "SAR 299"
  // in English.
  return language === "ar" ? `${grouped} ر.س` : `SAR ${grouped}`;
}

/** The platform's plans, for display only. */
export function SubscriptionPlansScreen() {
  const t = useT();
  const { language } = useFormat();
  // The price line is kept from wrapping, so the currency is not separated from its number on a
  // narrow screen.
  return (
    <BackPage
      title={t("admin.plans.title")}
      fallbackPath="/super-admin"
      body={
        <Stack spacing={2} sx={{ p: 2 }}>
          {PLANS.map((plan) => (
            <Card
              key={plan.name}
              variant="outlined"
              sx={plan.highlighted ? { borderColor: plan.color, borderWidth: 2 } : undefined}
            >
              <CardContent>
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <Typography variant="h6" component="h2" sx={{ color: plan.color, fontWeight: 700 }}>
                    {t(plan.name)}
                  </Typography>
                  {plan.highlighted ? (
                    <Chip
                      size="small"
                      label={t("admin.plans.mostPopular")}
                      sx={{ bgcolor: plan.color, color: "#FFFFFF", fontWeight: 600 }}
                    />
                  ) : null}
                </Box>
                <Typography
                  variant="h4"
                  component="p"
                  sx={{ fontWeight: 800, my: 1, fontSize: 28, whiteSpace: "nowrap" }}
                >
                  {t("admin.plans.perMonth", { price: planPrice(language, plan.price) })}
                </Typography>
                {plan.features.map(([id, values]) => (
                  <Box key={id} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.25 }}>
                    <CheckCircleIcon fontSize="small" sx={{ color: plan.color }} />
                    <Typography>{t(id, values)}</Typography>
                  </Box>
                ))}
              </CardContent>
            </Card>
          ))}
        </Stack>
      }
    />
  );
}
