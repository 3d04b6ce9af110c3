// The organisation named in the legal texts. Build-time settings, so each
// organisation that runs the service ships its own details.
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

// Each variable is read by its full name: the bundler inlines only those.
export const organisation = {
  name: setting(process.env.EXPO_PUBLIC_ORG_NAME, 'Veloria Blood Donors’ Association'),
  street: setting(process.env.EXPO_PUBLIC_ORG_STREET, '14 Harbour Road'),
  town: setting(process.env.EXPO_PUBLIC_ORG_TOWN, '2100 Eastbridge'),
  country: setting(process.env.EXPO_PUBLIC_ORG_COUNTRY, 'Norland'),
  phone: setting(process.env.EXPO_PUBLIC_ORG_PHONE, '+47 555 01 200'),
  email: setting(process.env.EXPO_PUBLIC_ORG_EMAIL, 'privacy@veloria.example'),
} as const;

export type Organisation = typeof organisation;
