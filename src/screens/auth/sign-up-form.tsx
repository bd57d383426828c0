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
import { Button, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { IconField } from "./icon-field";
import type { LoginSession } from "./login-session";
import { PasswordField } from "./password-field";
import { BUSINESS_TYPE_CHOICES, isCompanyPurpose, PURPOSE_CHOICES, type Purpose, signUpProblem } from "./sign-up-check";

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

export function SignUpForm({ session, initialPurpose }: { session: LoginSession; initialPurpose: Purpose }) {
  const [purpose, setPurpose] = useState<Purpose>(initialPurpose);
  const [businessType, setBusinessType] = useState("Taxi Service");
  const [shown, setShown] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [f, setF] = useState<Fields>(EMPTY);
  const busy = session.state === "loading";
  const set = (key: keyof Fields) => (value: string) => setF((old) => ({ ...old, [key]: value }));
  const company = isCompanyPurpose(purpose);
  const partner = purpose === "partner_company";
  const captain = purpose === "captain";

  const submit = () => {
    setProblem(null);
    const found = signUpProblem(purpose, f);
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
        <Typography role="alert" sx={{ color: "#DC2626", fontWeight: 500 }}>
          {problem}
        </Typography>
      )}
      <TextField
        select
        label="Onboarding purpose"
        value={purpose}
        onChange={(e) => setPurpose((e.target.value as Purpose) || "passenger")}
      >
        {PURPOSE_CHOICES.map((c) => (
          <MenuItem key={c.value} value={c.value}>
            {c.label}
          </MenuItem>
        ))}
      </TextField>
      {partner && (
        <TextField
          select
          label="Primary business type"
          value={businessType}
          onChange={(e) => setBusinessType(e.target.value || "Taxi Service")}
        >
          {BUSINESS_TYPE_CHOICES.map((c) => (
            <MenuItem key={c.value} value={c.value}>
              {c.label}
            </MenuItem>
          ))}
        </TextField>
      )}
      {company && (
        <>
          <IconField
            label="Registered company name"
            icon={<BusinessIcon fontSize="small" />}
            value={f.companyName}
            onChange={set("companyName")}
          />
          <IconField
            label="Legal name"
            icon={<DescriptionIcon fontSize="small" />}
            value={f.legalName}
            onChange={set("legalName")}
          />
          <IconField
            label="VAT number (unique company ID)"
            icon={<NumbersIcon fontSize="small" />}
            value={f.vatNumber}
            onChange={set("vatNumber")}
          />
          <IconField
            label="Tax ID (optional)"
            icon={<ReceiptLongIcon fontSize="small" />}
            value={f.taxId}
            onChange={set("taxId")}
          />
          <IconField
            label="Commercial registration (optional)"
            icon={<DescriptionIcon fontSize="small" />}
            value={f.crNumber}
            onChange={set("crNumber")}
          />
        </>
      )}
      <IconField
        label="Full name / contact person"
        icon={<PersonIcon fontSize="small" />}
        value={f.fullName}
        onChange={set("fullName")}
        autoComplete="name"
      />
      <IconField
        label="Mobile phone"
        type="tel"
        icon={<PhoneIcon fontSize="small" />}
        value={f.phone}
        onChange={set("phone")}
        autoComplete="tel"
      />
      {captain && (
        <>
          <IconField
            label="National ID / Iqama number"
            icon={<BadgeIcon fontSize="small" />}
            value={f.identityNumber}
            onChange={set("identityNumber")}
          />
          <IconField
            label="Driving license number"
            icon={<BadgeIcon fontSize="small" />}
            value={f.licenseNumber}
            onChange={set("licenseNumber")}
          />
        </>
      )}
      {(company || captain) && (
        <>
          <IconField label="City" icon={<LocationCityIcon fontSize="small" />} value={f.city} onChange={set("city")} />
          <IconField
            label="Address / location"
            icon={<HomeIcon fontSize="small" />}
            value={f.address}
            onChange={set("address")}
          />
        </>
      )}
      <IconField
        label="Email"
        type="email"
        icon={<EmailIcon fontSize="small" />}
        value={f.email}
        onChange={set("email")}
        autoComplete="email"
      />
      <PasswordField
        label="Password"
        value={f.password}
        onChange={set("password")}
        shown={shown}
        onToggle={() => setShown((s) => !s)}
        autoComplete="new-password"
      />
      <PasswordField
        label="Confirm Password"
        value={f.confirmPassword}
        onChange={set("confirmPassword")}
        autoComplete="new-password"
      />
      <Button type="submit" variant="contained" disabled={busy}>
        Create Account
      </Button>
    </Stack>
  );
}
