// The app's entry: start-up draws into #root.
import { main } from '@/start_up';

void main();
