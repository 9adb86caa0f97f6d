import { Asset } from 'expo-asset';

const faces = [
  { weight: 400, style: 'normal', module: require('../../assets/fonts/Lora_400Regular.ttf') },
  {
    weight: 400,
    style: 'italic',
    module: require('../../assets/fonts/Lora_400Regular_Italic.ttf'),
  },
  { weight: 500, style: 'normal', module: require('../../assets/fonts/Lora_500Medium.ttf') },
  { weight: 500, style: 'italic', module: require('../../assets/fonts/Lora_500Medium_Italic.ttf') },
  { weight: 600, style: 'normal', module: require('../../assets/fonts/Lora_600SemiBold.ttf') },
  {
    weight: 600,
    style: 'italic',
    module: require('../../assets/fonts/Lora_600SemiBold_Italic.ttf'),
  },
  { weight: 700, style: 'normal', module: require('../../assets/fonts/Lora_700Bold.ttf') },
  { weight: 700, style: 'italic', module: require('../../assets/fonts/Lora_700Bold_Italic.ttf') },
] as const;

const styleId = 'quillbrook-fonts';

/**
 * Declares the "Lora" family with its weights and styles. The browser fetches a face only when text
 * uses it and swaps it in when it arrives, so the first frame is never held back.
 */
export function loadAppFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId) !== null) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = faces
    .map(
      ({ weight, style: fontStyle, module }) =>
        `@font-face{font-family:"Lora";font-weight:${weight};font-style:${fontStyle};` +
        `font-display:swap;src:url("${Asset.fromModule(module).uri}") format("truetype");}`,
    )
    .join('\n');
  document.head.appendChild(style);
}
