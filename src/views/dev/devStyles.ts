// The developer screens' styles, added with their chunk (see support/chunkStyles.ts).
import css from '../../styles/dev.css?inline';
import { addChunkStyles } from '../support/chunkStyles';

addChunkStyles('kv-devStyles', css);
