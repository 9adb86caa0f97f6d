import { iconFamilies } from './iconGlyphs';

/*
 * The web export declares its faces in the page itself: WOFF2 subsets of the characters the app
 * shows, made at export time, with the home screen's face preloaded (tools/webFonts.ts). The dev
 * server's page has none of that, so in development the full TrueType files are declared here. The
 * requires sit behind __DEV__, which the export folds away, so none of these files ships.
 */
interface DevelopmentFace {
  readonly family: string;
  readonly weight: number;
  readonly style: 'normal' | 'italic';
  readonly module: number;
}

const developmentFaces: readonly DevelopmentFace[] = __DEV__
  ? [
      lora(400, 'normal', require('../../assets/fonts/Lora_400Regular.ttf')),
      lora(400, 'italic', require('../../assets/fonts/Lora_400Regular_Italic.ttf')),
      lora(500, 'normal', require('../../assets/fonts/Lora_500Medium.ttf')),
      lora(500, 'italic', require('../../assets/fonts/Lora_500Medium_Italic.ttf')),
      lora(600, 'normal', require('../../assets/fonts/Lora_600SemiBold.ttf')),
      lora(600, 'italic', require('../../assets/fonts/Lora_600SemiBold_Italic.ttf')),
      lora(700, 'normal', require('../../assets/fonts/Lora_700Bold.ttf')),
      lora(700, 'italic', require('../../assets/fonts/Lora_700Bold_Italic.ttf')),
      icon(
        iconFamilies.material,
        require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
      ),
      icon(
        iconFamilies.regular,
        require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
      ),
      icon(
        iconFamilies.solid,
        require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
      ),
      icon(
        iconFamilies.brands,
        require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
      ),
    ]
  : [];

function lora(weight: number, style: 'normal' | 'italic', module: number): DevelopmentFace {
  return { family: 'Lora', weight, style, module };
}

function icon(family: string, module: number): DevelopmentFace {
  return { family, weight: 400, style: 'normal', module };
}

const styleId = 'quillbrook-fonts';

export function loadAppFonts(): void {
  // Folded away in the export, expo-asset with it.
  if (__DEV__) void import('expo-asset').then(({ Asset }) => declareDevelopmentFaces(Asset));
}

function declareDevelopmentFaces(Asset: typeof import('expo-asset').Asset): void {
  if (typeof document === 'undefined' || document.getElementById(styleId) !== null) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = developmentFaces
    .map(
      ({ family, weight, style: fontStyle, module }) =>
        `@font-face{font-family:"${family}";font-weight:${weight};font-style:${fontStyle};` +
        `font-display:swap;src:url("${Asset.fromModule(module).uri}") format("truetype");}`,
    )
    .join('\n');
  document.head.appendChild(style);
}
