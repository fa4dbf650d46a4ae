import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './styles/app.css';
import { readWebStores } from '@app/webStores';

// The stores are read and the settings asked for while the rest of the code arrives and runs.
const stores = readWebStores();
stores.catch(() => {});
// Not awaited at the top: the rest imports from this file, which must have finished evaluating.
void import('@app/webStart').then(({ startWeb }) => startWeb(stores));
