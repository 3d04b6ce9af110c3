// Build-time settings of the side menu; unset, they fall back to the defaults here.
import { setting } from '@/utils/buildSetting';

export const credits = {
  mailLabel: setting(process.env.EXPO_PUBLIC_CREDIT_MAIL_LABEL, 'VELORIA app team'),
  mail: setting(process.env.EXPO_PUBLIC_CREDIT_MAIL, 'app-team@veloria.example'),
  siteLabel: setting(process.env.EXPO_PUBLIC_CREDIT_SITE_LABEL, 'Veloria Digital'),
  site: setting(process.env.EXPO_PUBLIC_CREDIT_SITE, 'https://digital.veloria.example/'),
};
