// The ko texts of every area but the start's.
import { mergeAreas, type Dictionary } from './merge';

export default mergeAreas(import.meta.glob<{ default: Dictionary }>(['./ko/*.ts', '!./ko/{core,access}.ts'], { eager: true }));
