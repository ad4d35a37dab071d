/*
 * Declares one call that answers the installed app's names, version and build number.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * buildNumber is a string, so convert it before comparing: as text, "9" sorts after "10".
 */
export default defineChannels({
  types: {
    PackageInfo: {
      doc: "The installed app as the platform's package manager reports it.",
      fields: {
        appName: 'string',
        packageName: 'string',
        /** The version name, a semantic version such as "1.2.3". */
        version: 'string',
        buildNumber: 'string',
      },
    },
  },
  apis: {
    PackageInfoApi: {
      direction: 'app-to-host',
      doc: "The app's own package information: its version for the version check and the headers.",
      methods: {
        getPackageInfo: { returns: 'PackageInfo' },
      },
    },
  },
});
