// The login screen's styles, added with its chunk (see support/chunkStyles.ts).
import css from '../../styles/login.css?inline';
import { addChunkStyles } from '../support/chunkStyles';

addChunkStyles('kv-loginStyles', css);
