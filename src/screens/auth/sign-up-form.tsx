import BadgeIcon from "@mui/icons-material/Badge";
import BusinessIcon from "@mui/icons-material/Business";
import DescriptionIcon from "@mui/icons-material/Description";
import EmailIcon from "@mui/icons-material/Email";
import HomeIcon from "@mui/icons-material/Home";
import LocationCityIcon from "@mui/icons-material/LocationCity";
import NumbersIcon from "@mui/icons-material/Numbers";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import { MenuItem, Stack, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useErrorText, useT } from "../../i18n/use-t";
import { BusyButton } from "../../widgets/common/busy-button";
import { IconField } from "./icon-field";
import { loginDraft } from "./login-draft";
import type { LoginSession } from "./login-session";
import { PasswordField } from "./password-field";
import {
  BUSINESS_TYPE_CHOICES,
  isCompanyPurpose,
  PURPOSE_CHOICES,
  type Purpose,
  type SignUpProblem,
  signUpCheck,
} from "./sign-up-check";

const EMPTY = {
  fullName: "",
  email: "",
  password: "",
  confirmPassword: "",
  phone: "",
  legalName: "",
  vatNumber: "",
  taxId: "",
  crNumber: "",
  address: "",
  city: "",
  licenseNumber: "",
  identityNumber: "",
  companyName: "",
};
type Fields = typeof EMPTY;

const SECRET: ReadonlyArray<keyof Fields> = ["password", "confirmPassword"];

export function SignUpForm({ session, initialPurpose }: { session: LoginSession; initialPurpose: Purpose }) {
  const t = useT();
  const errorText = useErrorText();
  const [purpose, setPurposeState] = useState<Purpose>(initialPurpose);
  const [businessType, setBusinessTypeState] = useState(loginDraft.businessType);
  const [shown, setShown] = useState(false);
  const [problem, setProblem] = useState<SignUpProblem | null>(null);
  const [f, setF] = useState<Fields>(() => ({ ...EMPTY, ...loginDraft.fields }));
  const fieldRefs = useRef<Partial<Record<keyof Fields, HTMLInputElement | null>>>({});
  const problemRef = useRef<HTMLParagraphElement>(null);
  const busy = session.state === "loading";
  const set = (key: keyof Fields) => (value: string) => {
    if (!SECRET.includes(key)) loginDraft.fields = { ...loginDraft.fields, [key]: value };
    setF((old) => ({ ...old, [key]: value }));
  };
  const setPurpose = (p: Purpose) => {
    loginDraft.purpose = p;
    setPurposeState(p);
  };
  const setBusinessType = (b: string) => {
    loginDraft.businessType = b;
    setBusinessTypeState(b);
  };
  const ref = (key: keyof Fields) => (el: HTMLInputElement | null) => {
    fieldRefs.current[key] = el;
  };
  const fieldError = (key: keyof Fields) => (problem?.field === key ? errorText(problem.message) : null);

  // The button is at the bottom of a long form: bring the first problem into view and put the cursor in its field.
  useEffect(() => {
    if (!problem) return;
    problemRef.current?.scrollIntoView?.({ block: "center", behavior: "smooth" });
    fieldRefs.current[problem.field]?.focus({ preventScroll: true });
  }, [problem]);
  const company = isCompanyPurpose(purpose);
  const partner = purpose === "partner_company";
  const captain = purpose === "captain";

  const submit = () => {
    setProblem(null);
    if (session.errorMessage) session.clearError();
    const found = signUpCheck(purpose, f);
    if (found) {
      setProblem(found);
      return;
    }
    void session.signUp({
      email: f.email.trim(),
      password: f.password.trim(),
      address: f.address.trim(),
      city: f.city.trim(),
      companyName: company ? f.companyName.trim() : null,
      crNumber: f.crNumber.trim(),
      fullName: f.fullName.trim(),
      identityNumber: f.identityNumber.trim(),
      legalName: f.legalName.trim(),
      licenseNumber: f.licenseNumber.trim(),
      partnerType: partner ? businessType : null,
      phone: f.phone.trim(),
      purpose,
      serviceContractType: partner && businessType === "Service Contract" ? "School / Staff Transport" : null,
      taxId: f.taxId.trim(),
      vatNumber: f.vatNumber.trim(),
    });
  };

  return (
    <Stack
      component="form"
      spacing={2}
      noValidate
      onSubmit={(ev) => {
        ev.preventDefault();
        submit();
      }}
    >
      {problem && (
        <Typography role="alert" ref={problemRef} sx={{ color: "#DC2626", fontWeight: 500 }}>
          {errorText(problem.message)}
        </Typography>
      )}
      <TextField
        select
        label={t("auth.field.purpose")}
        value={purpose}
        onChange={(e) => setPurpose((e.target.value as Purpose) || "passenger")}
      >
        {PURPOSE_CHOICES.map((c) => (
          <MenuItem key={c.value} value={c.value}>
            {t(c.label)}
          </MenuItem>
        ))}
      </TextField>
      {partner && (
        <TextField
          select
          label={t("auth.field.businessType")}
          value={businessType}
          onChange={(e) => setBusinessType(e.target.value || "Taxi Service")}
        >
          {BUSINESS_TYPE_CHOICES.map((c) => (
            <MenuItem key={c.value} value={c.value}>
              {t(c.label)}
            </MenuItem>
          ))}
        </TextField>
      )}
      {company && (
        <>
          <IconField
            label={t("auth.field.companyName")}
            error={fieldError("companyName")}
            inputRef={ref("companyName")}
            icon={<BusinessIcon fontSize="small" />}
            value={f.companyName}
            onChange={set("companyName")}
          />
          <IconField
            label={t("auth.field.legalName")}
            error={fieldError("legalName")}
            inputRef={ref("legalName")}
            icon={<DescriptionIcon fontSize="small" />}
            value={f.legalName}
            onChange={set("legalName")}
          />
          <IconField
            label={t("auth.field.vat")}
            error={fieldError("vatNumber")}
            inputRef={ref("vatNumber")}
            icon={<NumbersIcon fontSize="small" />}
            value={f.vatNumber}
            onChange={set("vatNumber")}
          />
          <IconField
            label={t("auth.field.taxId")}
            error={fieldError("taxId")}
            inputRef={ref("taxId")}
            icon={<ReceiptLongIcon fontSize="small" />}
            value={f.taxId}
            onChange={set("taxId")}
          />
          <IconField
            label={t("auth.field.cr")}
            error={fieldError("crNumber")}
            inputRef={ref("crNumber")}
            icon={<DescriptionIcon fontSize="small" />}
            value={f.crNumber}
            onChange={set("crNumber")}
          />
        </>
      )}
      <IconField
        label={t("auth.field.fullName")}
        error={fieldError("fullName")}
        inputRef={ref("fullName")}
        icon={<PersonIcon fontSize="small" />}
        value={f.fullName}
        onChange={set("fullName")}
        autoComplete="name"
      />
      <IconField
        label={t("auth.field.phone")}
        error={fieldError("phone")}
        inputRef={ref("phone")}
        type="tel"
        icon={<PhoneIcon fontSize="small" />}
        value={f.phone}
        onChange={set("phone")}
        autoComplete="tel"
      />
      {captain && (
        <>
          <IconField
            label={t("auth.field.identity")}
            error={fieldError("identityNumber")}
            inputRef={ref("identityNumber")}
            icon={<BadgeIcon fontSize="small" />}
            value={f.identityNumber}
            onChange={set("identityNumber")}
          />
          <IconField
            label={t("auth.field.license")}
            error={fieldError("licenseNumber")}
            inputRef={ref("licenseNumber")}
            icon={<BadgeIcon fontSize="small" />}
            value={f.licenseNumber}
            onChange={set("licenseNumber")}
          />
        </>
      )}
      {(company || captain) && (
        <>
          <IconField
            label={t("auth.field.city")}
            error={fieldError("city")}
            inputRef={ref("city")}
            icon={<LocationCityIcon fontSize="small" />}
            value={f.city}
            onChange={set("city")}
          />
          <IconField
            label={t("auth.field.address")}
            error={fieldError("address")}
            inputRef={ref("address")}
            icon={<HomeIcon fontSize="small" />}
            value={f.address}
            onChange={set("address")}
          />
        </>
      )}
      <IconField
        label={t("auth.field.email")}
        error={fieldError("email")}
        inputRef={ref("email")}
        type="email"
        icon={<EmailIcon fontSize="small" />}
        value={f.email}
        onChange={set("email")}
        autoComplete="email"
      />
      <PasswordField
        label={t("auth.field.password")}
        error={fieldError("password")}
        inputRef={ref("password")}
        value={f.password}
        onChange={set("password")}
        shown={shown}
        onToggle={() => setShown((s) => !s)}
        autoComplete="new-password"
      />
      <PasswordField
        label={t("auth.field.confirmPassword")}
        error={fieldError("confirmPassword")}
        inputRef={ref("confirmPassword")}
        value={f.confirmPassword}
        onChange={set("confirmPassword")}
        autoComplete="new-password"
      />
      <BusyButton type="submit" variant="contained" busy={busy}>
        {t("auth.createAccount")}
      </BusyButton>
    </Stack>
  );
}
