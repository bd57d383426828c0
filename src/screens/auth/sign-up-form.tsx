/*
 * Renders the account creation form, whose inputs depend on the chosen purpose, and hands the
 * trimmed values to the session once the local check passes. Typed values live in component state
 * and, apart from the two passwords, are copied into the shared loginDraft, which seeds the state
 * again on the next mount. Submitting runs signUpCheck first; the problem it returns is stored,
 * shown both at the top and beside its field, and focused by an effect. The session's state drives
 * the busy button, while its error message is only cleared here, not displayed.
 */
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
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type MessageId, useErrorText, useT } from "../../i18n/use-t";
import { BusyButton } from "../../widgets/common/busy-button";
import { IconField, type IconFieldProps } from "./icon-field";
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

/**
 * Each input starts as an empty string, so it is controlled from the first render. Fields is
 * derived from these keys, so a new input needs an entry here before set, ref or field accept its
 * name.
 */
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

/**
 * The set handler never copies these keys into loginDraft, so what is typed there lives only as
 * long as the form is mounted.
 */
const SECRET: ReadonlyArray<keyof Fields> = ["password", "confirmPassword"];

export function SignUpForm({
  session,
  initialPurpose,
  initialBusinessType,
}: {
  session: LoginSession;
  initialPurpose: Purpose;
  initialBusinessType: string;
}) {
  const t = useT();
  const errorText = useErrorText();
  // The purpose starts from the prop alone, whereas the business type below prefers the draft. The
  // draft's purpose is written here but not read back.
  const [purpose, setPurposeState] = useState<Purpose>(initialPurpose);
  const [businessType, setBusinessTypeState] = useState(loginDraft.businessType ?? initialBusinessType);
  const [shown, setShown] = useState(false);
  const [problem, setProblem] = useState<SignUpProblem | null>(null);
  // EMPTY is spread first, so a key the draft lacks still gets a string. The function form runs
  // the merge on the first render only.
  const [f, setF] = useState<Fields>(() => ({ ...EMPTY, ...loginDraft.fields }));
  const fieldRefs = useRef<Partial<Record<keyof Fields, HTMLInputElement | null>>>({});
  const problemRef = useRef<HTMLParagraphElement>(null);
  const busy = session.state === "loading";
  // Takes the key first, so each input gets its own handler. The functional update builds on the
  // latest state, so several changes in one batch, as when a browser fills the form, do not
  // overwrite one another.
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
  // Each render makes a new callback, so React calls the old one with null and the new one with
  // the element. Refs are attached before effects run, so the focusing effect reads current
  // entries.
  const ref = (key: keyof Fields) => (el: HTMLInputElement | null) => {
    fieldRefs.current[key] = el;
  };
  // One problem is held at a time, so at most one field shows an error.
  const fieldError = (key: keyof Fields) => (problem?.field === key ? errorText(problem.message) : null);
  // The extra props are spread last, so they override the ones set here, including value and
  // onChange.
  const field = (key: keyof Fields, label: MessageId, icon: ReactNode, more: Partial<IconFieldProps> = {}) => (
    <IconField
      label={t(label)}
      icon={icon}
      value={f[key]}
      onChange={set(key)}
      error={fieldError(key)}
      inputRef={ref(key)}
      {...more}
    />
  );

  // The button is at the bottom of a long form: bring the first problem into view and put the cursor in its field.
  useEffect(() => {
    if (!problem) return;
    // The second optional call covers DOMs without layout, such as jsdom, where scrollIntoView
    // does not exist.
    problemRef.current?.scrollIntoView?.({ block: "center", behavior: "smooth" });
    // Focusing would normally make the browser jump to the input and spoil the smooth scroll,
    // hence preventScroll. A field that the current purpose hides has no element, and then nothing
    // is focused.
    fieldRefs.current[problem.field]?.focus({ preventScroll: true });
  }, [problem]);
  const company = isCompanyPurpose(purpose);
  const partner = purpose === "partner_company";
  const captain = purpose === "captain";

  const submit = () => {
    // React batches this with the setProblem below, so a failed check goes straight to the new
    // problem; the null remains only when the check passes.
    setProblem(null);
    // Cleared before the check, so the message of an earlier refused attempt goes away even when
    // this attempt stops at a local problem.
    if (session.errorMessage) session.clearError();
    const found = signUpCheck(purpose, f);
    if (found) {
      setProblem(found);
      return;
    }
    // Three values depend on the choices made. A partner_company with "Service Contract" sends
    // that as partnerType together with "School / Staff Transport"; with "Taxi Service" the
    // contract type is null, and for other purposes both are null. The remaining inputs go as
    // trimmed strings, empty where nothing was typed.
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

  // A purpose that is neither a company nor captain sees only name, phone, email and the two
  // passwords. City and address are shared by companies and captains, so they sit in a group of
  // their own. With noValidate the browser's own checks stay silent and signUpCheck decides alone.
  return (
    <Stack
      component="form"
      spacing={2}
      noValidate
      onSubmit={(ev) => {
        // Without this the browser would submit the form itself and reload the page.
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
          {field("companyName", "auth.field.companyName", <BusinessIcon fontSize="small" />)}
          {field("legalName", "auth.field.legalName", <DescriptionIcon fontSize="small" />)}
          {field("vatNumber", "auth.field.vat", <NumbersIcon fontSize="small" />)}
          {field("taxId", "auth.field.taxId", <ReceiptLongIcon fontSize="small" />)}
          {field("crNumber", "auth.field.cr", <DescriptionIcon fontSize="small" />)}
        </>
      )}
      {field("fullName", "auth.field.fullName", <PersonIcon fontSize="small" />, { autoComplete: "name" })}
      {field("phone", "auth.field.phone", <PhoneIcon fontSize="small" />, { type: "tel", autoComplete: "tel" })}
      {captain && (
        <>
          {field("identityNumber", "auth.field.identity", <BadgeIcon fontSize="small" />)}
          {field("licenseNumber", "auth.field.license", <BadgeIcon fontSize="small" />)}
        </>
      )}
      {(company || captain) && (
        <>
          {field("city", "auth.field.city", <LocationCityIcon fontSize="small" />)}
          {field("address", "auth.field.address", <HomeIcon fontSize="small" />)}
        </>
      )}
      {field("email", "auth.field.email", <EmailIcon fontSize="small" />, { type: "email", autoComplete: "email" })}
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
