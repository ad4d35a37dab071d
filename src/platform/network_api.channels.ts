/*
 * Declares how the app configures the host's HTTP client: the request headers and token with the
 * servers they go with, and the client certificate.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * selectCertificate returns nothing, so ask hasCertificate afterwards to learn whether one is
 * held. The dialog's texts come from the app, and ClientCertPrompt requires all four.
 */
export default defineChannels({
  types: {
    ClientCertData: { fields: { data: 'bytes', password: 'string' } },
    ClientCertPrompt: {
      doc: "Texts of the host's client-certificate dialog.",
      fields: { title: 'string', message: 'string', cancel: 'string', confirm: 'string' },
    },
  },
  apis: {
    NetworkApi: {
      direction: 'app-to-host',
      doc: "The host's HTTP client and its certificate store.",
      methods: {
        getClientPointer: { returns: 'int' },
        setRequestHeaders: {
          args: { headers: 'Map<string, string>', serverUrls: 'List<string>', token: 'string?' },
        },
        selectCertificate: { args: { promptText: 'ClientCertPrompt' } },
        hasCertificate: { returns: 'bool' },
        removeCertificate: {},
        getAppGroupId: { returns: 'string' },
      },
    },
  },
});
