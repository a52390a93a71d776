// Set-up of every unit-test project: see network_guard.ts.
import { installNetworkGuard } from './network_guard';

installNetworkGuard();
