/*
 * Lets an administrator add money to a wallet by hand and shows what came of it. The form's text
 * goes whole to creditWallet together with the wallet service, and the answer, holding the user,
 * the balance and the top-ups, fills the card under the button. Running the call through the
 * shared action supplies the busy state for the button and tells whether the screen is still shown
 * once the call ends.
 */
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Card, Divider, List, ListItem, ListItemText, Stack, Typography } from "@mui/material";
import { Fragment, useState } from "react";
import { useFormat } from "../../i18n/language-root";
import { useT } from "../../i18n/use-t";
import { useServices } from "../../root/services-context";
import { topUpReference } from "../../services/admin-wallet-service";
import { BackPage } from "../../widgets/common/back-page";
import { BusyButton } from "../../widgets/common/busy-button";
import { useSnack } from "../../widgets/common/snack";
import { InfoCard } from "../admin/parts/cards";
import { ChoiceInput, TextInput } from "../admin/parts/form-fields";
import { useAction } from "../admin/parts/use-action";
import { type Credited, creditWallet, initialTopUp, type TopUpForm, WALLET_ROLES } from "./wallet-top-up";

/** The super administrator credits any user's wallet without a payment, to fund test accounts. */
export function AdminWalletTopUpScreen() {
  const t = useT();
  const format = useFormat();
  const snack = useSnack();
  const { adminWalletService } = useServices();
  const action = useAction();
  // The amount is held as the text typed, like the other fields, so a half-typed decimal is not
  // disturbed by parsing on each key press.
  const [form, setForm] = useState<TopUpForm>(initialTopUp);
  const [credited, setCredited] = useState<Credited | null>(null);
  // Makes the change handler for one field: set("amount") returns a function that, given "50",
  // replaces the amount and copies the rest. It builds on the latest form state, so two quick
  // edits do not overwrite each other.
  const set = (key: keyof TopUpForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const credit = () =>
    action.run(async () => {
      const result = await creditWallet(adminWalletService, form);
      // The user may leave while the credit is under way. Stopping here skips the result card and
      // the message, but does not undo the credit, which has already been made.
      if (!action.isShown()) return;
      // Reached only when creditWallet succeeds, so after a failed attempt the card still shows
      // the last successful credit. The form is not cleared either, and pressing the button again
      // sends the same values.
      setCredited(result);
      snack.success(t("admin.topUp.done"));
    });

  // Takes the first of email, phone and uid that is not null or undefined. The empty text before
  // the first credit is never seen, because the card needs a result to appear.
  const who = credited ? (credited.user.email ?? credited.user.phone ?? credited.user.uid) : "";
  // The balance is compared with null and not tested for truth, so a balance of 0 still gets its
  // line and only an unknown one hides it. The dividers render as li because they sit directly
  // inside a list.
  return (
    <BackPage
      title={t("admin.topUp.title")}
      fallbackPath="/super-admin"
      body={
        <Stack spacing={1} sx={{ p: 2 }}>
          <InfoCard icon={<InfoOutlinedIcon />}>{t("admin.topUp.info")}</InfoCard>
          <TextInput
            label={t("admin.topUp.user")}
            value={form.user}
            onChange={set("user")}
            hint={t("admin.topUp.userHint")}
            autoComplete="off"
          />
          <ChoiceInput
            label={t("admin.topUp.role")}
            value={form.role}
            choices={WALLET_ROLES.map((r) => ({ value: r.value as string, label: t(r.label) }))}
            onChange={set("role")}
          />
          <TextInput label={t("admin.topUp.amount")} value={form.amount} onChange={set("amount")} inputMode="decimal" />
          <TextInput label={t("admin.topUp.reference")} value={form.reference} onChange={set("reference")} />
          <BusyButton
            variant="contained"
            size="large"
            busy={action.busy}
            onClick={() => void credit()}
            sx={{ minHeight: 48 }}
          >
            {t("admin.topUp.submit")}
          </BusyButton>
          {credited ? (
            <Card variant="outlined" sx={{ mt: 1 }}>
              <Typography sx={{ px: 2, pt: 1.5, fontWeight: 700 }}>{t("admin.topUp.recent", { user: who })}</Typography>
              {credited.balance !== null ? (
                <Typography variant="body2" color="text.secondary" sx={{ px: 2 }}>
                  {t("admin.topUp.balance", { amount: format.money(credited.balance) })}
                </Typography>
              ) : null}
              <List dense aria-label={t("admin.topUp.recent", { user: who })}>
                {credited.topUps.map((topUp, i) => (
                  <Fragment key={topUp.id}>
                    {i > 0 ? <Divider component="li" /> : null}
                    <ListItem>
                      <ListItemText
                        primary={`+${format.money(topUp.amount)} · ${topUpReference(topUp) ?? ""}`}
                        secondary={format.dateTime(topUp.createdAt)}
                      />
                    </ListItem>
                  </Fragment>
                ))}
              </List>
            </Card>
          ) : null}
        </Stack>
      }
    />
  );
}
