import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../assets/translations/en.json';

/**
 * English is the one language. Many keys are English phrases with dots and colons, so
 * neither separates anything; a key without an entry shows as it stands.
 */
export async function initTranslations(): Promise<typeof i18next> {
  if (!i18next.isInitialized) {
    await i18next.use(initReactI18next).init({
      resources: { en: { translation: en } },
      lng: 'en',
      fallbackLng: 'en',
      supportedLngs: ['en'],
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnEmptyString: false,
    });
  }
  return i18next;
}

export function tr(key: string, options?: Record<string, unknown>): string {
  return i18next.t(key, options ?? {});
}
