import ReceiptIcon from "@mui/icons-material/Receipt";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, IconButton, Typography } from "@mui/material";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { useLoad } from "../../../widgets/common/use-load";
import { SidebarPage } from "../../../widgets/sidebar-page";
import { invoiceStatusColor, textOf } from "../bookings/booking-rules";
import { ListBody } from "../shared/list-body";
import { RecordTile, StatusText } from "./record-tile";

/** The user's invoices as the back office holds them. */
export function InvoicesScreen() {
  const t = useT();
  const { frappeApiClient } = useServices();
  const list = useLoad(() => frappeApiClient.getMyInvoices());
  const invoices = list.data ?? [];
  return (
    <SidebarPage
      title={t("passenger.invoices.title")}
      currentPath="/passenger/invoices"
      actions={[
        <IconButton key="refresh" color="inherit" aria-label={t("passenger.list.refresh")} onClick={list.reload}>
          <RefreshIcon />
        </IconButton>,
      ]}
      body={
        <ListBody
          loading={list.loading}
          error={list.error}
          onReload={list.reload}
          isEmpty={invoices.length === 0}
          empty={{ icon: <ReceiptIcon />, title: t("passenger.invoices.empty") }}
        >
          {invoices.map((invoice, i) => {
            const status = textOf(invoice, "status") ?? "";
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
                    <Typography sx={{ color: "#16A34A", fontWeight: 700 }}>
                      {t("passenger.sar", { amount: textOf(invoice, "grand_total") ?? "0" })}
                    </Typography>
                    <StatusText text={status} color={invoiceStatusColor(status)} />
                  </Box>
                }
              />
            );
          })}
        </ListBody>
      }
    />
  );
}
