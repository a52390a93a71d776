// Entry of the launch script that the build inlines into index.html.

import { browserLaunchDependencies, launch } from './launch_boot';

void launch(browserLaunchDependencies());
