/*
 * Lists the user's invoices from the back office. The loaded list goes to the shared list page,
 * which calls back with the invoices, and each one becomes a record tile with its total and status
 * at the end.
 */
import ReceiptIcon from "@mui/icons-material/Receipt";
import { Box, Typography } from "@mui/material";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { fareGreen } from "../../../widgets/common/fare-green";
import { useLoad } from "../../../widgets/common/use-load";
import { invoiceStatusColor, textOf } from "../bookings/booking-rules";
import { BackOfficeListPage } from "../shared/back-office-list-page";
import { RecordTile, StatusText } from "./record-tile";

/** The user's invoices as the back office holds them. */
export function InvoicesScreen() {
  const t = useT();
  const { frappeApiClient } = useServices();
  const list = useLoad(() => frappeApiClient.getMyInvoices());
  return (
    <BackOfficeListPage
      title={t("passenger.invoices.title")}
      currentPath="/passenger/invoices"
      list={list}
      empty={{ icon: <ReceiptIcon />, title: t("passenger.invoices.empty") }}
    >
      {(invoices) =>
        invoices.map((invoice, i) => {
          // An absent status becomes empty text, which is also what the colour is chosen from.
          const status = textOf(invoice, "status") ?? "";
          // The total is read as text and placed in the "passenger.sar" message as it stands,
          // without the money formatter that the ride receipts use; a missing total shows as "0".
          // The invoice's name is both title and key, with the position as the key when there is
          // no name.
          return (
            <RecordTile
              key={textOf(invoice, "name") ?? i}
              icon={<ReceiptIcon />}
              title={textOf(invoice, "name") ?? ""}
              subtitle={t("passenger.invoices.line", {
                date: textOf(invoice, "invoice_date") ?? "",
                customer: textOf(invoice, "customer") ?? "—",
              })}
              trailing={
                <Box sx={{ textAlign: "end", flexShrink: 0 }}>
                  <Typography sx={{ color: fareGreen, fontWeight: 700 }}>
                    {t("passenger.sar", { amount: textOf(invoice, "grand_total") ?? "0" })}
                  </Typography>
                  <StatusText text={status} color={invoiceStatusColor(status)} />
                </Box>
              }
            />
          );
        })
      }
    </BackOfficeListPage>
  );
}
