import type { AppContext } from '../context';
import '../styles/avisos.css';
import { createAvisos } from './Avisos';

export function install(ctx: AppContext): void {
  ctx.features.Avisos = createAvisos(ctx);
}
