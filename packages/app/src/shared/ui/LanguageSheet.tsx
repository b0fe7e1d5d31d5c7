// The language chooser shared by the settings pages: a sheet rising from the bottom with one row per
// language, the current one marked. Choosing a row (even the marked one) remembers the language,
// switches every screen to it and closes the sheet.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, ButtonBase, Drawer, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { overlays } from '../../core/feedback/messenger';
import { currentLanguage, setTranslationLanguage } from '../../core/i18n/i18n';
import type { TextKey } from '../../core/i18n/keys';
import { LocaleProvider } from '../../core/i18n/LocaleProvider';
import { type InterfaceLanguage, keysLanguage } from '../../core/i18n/languages';

interface LanguageOption {
  language: InterfaceLanguage;
  titleKey: TextKey;
  /** The language's own name, the same in every interface language. */
  subtitleKey: TextKey;
  flag: string;
}

export const languageOptions: readonly LanguageOption[] = [
  { language: 'ar', titleKey: 'arabic', subtitleKey: 'languageSheet.arabicName', flag: '🇸🇦' },
  { language: 'en', titleKey: 'english', subtitleKey: 'languageSheet.englishName', flag: '🇬🇧' },
  { language: 'fr', titleKey: 'french', subtitleKey: 'languageSheet.frenchName', flag: '🇫🇷' },
];

/** Development builds add the keys language at the end of the sheet. */
const developmentOptions: readonly LanguageOption[] = import.meta.env.DEV
  ? [
      {
        language: keysLanguage,
        titleKey: 'languageSheet.keys',
        subtitleKey: 'languageSheet.keysNote',
        flag: '🔑',
      },
    ]
  : [];

function LanguageOptionTile(props: { option: LanguageOption; selected: boolean; onTap: () => void }) {
  const { t } = useTranslation();
  const { option, selected } = props;
  return (
    <ButtonBase
      role="option"
      aria-selected={selected}
      onClick={props.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        px: 2,
        py: 1.5,
        borderRadius: 3,
        border: '1px solid',
        borderColor: selected ? 'accent.main' : 'app.optionFrame',
        backgroundColor: selected ? 'app.chosenBackground' : 'app.option',
        color: 'text.primary',
        textAlign: 'start',
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 30, lineHeight: 1 }}>
        {option.flag}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{t(option.titleKey)}</Typography>
        <Typography variant="body2" sx={{ color: 'app.subtleText' }}>
          {t(option.subtitleKey)}
        </Typography>
      </Box>
      {selected ? <CheckCircleIcon sx={{ color: 'accent.main' }} /> : null}
    </ButtonBase>
  );
}

export function LanguageSheet(props: {
  open: boolean;
  current: string;
  onSelect: (language: InterfaceLanguage) => void;
  onClose: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
    >
      <Box role="listbox" data-sheet="language" sx={{ p: 2, display: 'grid', gap: 1.5, pb: 3 }}>
        {[...languageOptions, ...developmentOptions].map((option) => (
          <LanguageOptionTile
            key={option.language}
            option={option}
            selected={option.language === props.current}
            onTap={() => props.onSelect(option.language)}
          />
        ))}
      </Box>
    </Drawer>
  );
}

/** Remembers the language, then draws every screen in it (the keys language is not remembered). */
export async function chooseLanguage(language: InterfaceLanguage): Promise<void> {
  if (language !== keysLanguage) await LocaleProvider.instance.setLocale(language);
  await setTranslationLanguage(language);
}

/** Opens the language sheet; resolves when it has closed. */
export function showLanguageSheet(): Promise<void> {
  const current = currentLanguage();
  return overlays.open((close) => (
    <LanguageSheet
      open
      current={current}
      onClose={close}
      onSelect={(language) => {
        void chooseLanguage(language).finally(close);
      }}
    />
  ));
}
