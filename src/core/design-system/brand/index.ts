export { cubicBezier, easeInOut, clamp01, type TimingCurve } from './cubic-bezier.ts';
export {
  ClosureGlyph,
  brandSpectrum,
  cometPieces,
  fitClosureGlyph,
  glyphDotRadius,
  glyphStrokeWidths,
  partialStroke,
  type GlyphFit,
  type GlyphRect,
  type StrokePiece,
} from './closure-glyph.ts';
export {
  ClosureGlyphPainter,
  HandoffPulsePainter,
  type ClosureGlyphPainterProps,
  type HandoffPulsePainterProps,
} from './closure-glyph-painter.tsx';
export { ClassicGlyph } from './classic-glyph.tsx';
export {
  RuvoLogoMark,
  logoAccentColor,
  logoPulseDim,
  logoPulsePeriodMs,
  type RuvoLogoMarkProps,
} from './ruvo-logo-mark.tsx';
export { RuvoAppIcon } from './ruvo-app-icon.tsx';
export {
  RuvoWorkingIcon,
  WorkingIconPainter,
  workingIconPeriodMs,
  workingPulseOpacity,
  type RuvoWorkingIconProps,
  type WorkingIconPainterProps,
} from './ruvo-working-icon.tsx';
export {
  VoiceWaveformPainter,
  waveformBars,
  type VoiceWaveformPainterProps,
  type WaveformBar,
} from './voice-waveform-painter.tsx';
export { ClosureGlyphRepainter, type ClosureGlyphProgress } from './closure-glyph-repainter.ts';
