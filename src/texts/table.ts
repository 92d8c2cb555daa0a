// The interface texts, grouped by screen; the order is fixed.
// Texts are HTML: "<br>" breaks a line, "{0}".."{3}" are filled by formatText.
export const TextTranslation = {
  // General
  POPUP_TITLE_INFO: 'Info',
  POPUP_TITLE_WARNING: 'Attenzione',
  POPUP_TITLE_ERROR: 'Errore',
  GENERIC_ERROR_EMPTY_REQUIRED_FIELDS: 'Compila tutti i campi obbligatori',
  GENERIC_CONSOLE_ERROR:
    "Si è verificato un errore nella ricezione dei dati dalla console, contatta l'ufficio",
  YES: 'Si',
  NO: 'No',
  CANCEL: 'Annulla',
  CONTINUE: 'Continua',
  SEND: 'Invia',
  ENABLE: 'Attiva',
  PLACEHOLDER_NONAME: 'Gentile operatore',
  // Authorisation
  AUTH_APP_BLOCKED: "La tua App è bloccata.<br>Contatta l'ufficio",
  AUTH_APP_VERSION_EXPIRED:
    "Questa versione dell'App non è più supportata.<br>Aggiornala per poter utilizzare il servizio",
  AUTH_APP_WRONG_CONSOLE: "Si è verificato un problema durante l'accesso alla console.<br>Contatta l'ufficio",
  AUTH_APP_ACCOUNT_EXPIRED:
    "È passato troppo tempo dall'ultimo accesso e la tua App è bloccata.<br>Contatta l'ufficio",
  AUTH_APP_PASSWORD_EXPIRED: 'La tua password è scaduta. Impostane una nuova',
  AUTH_APP_OPERATOR_NOT_ACTIVE: "Il tuo profilo non è attivo.<br>Contatta l'ufficio",
  AUTH_APP_NODEVICEID_INUSERPROFILE: "Si è verificato un problema nel tuo profilo.<br>Contatta l'ufficio",
  // Toasts
  TOAST_SENDING_OPERATIONS: 'Invio dati in corso',
  TOAST_SENDED_OPERATIONS: 'Dati inviati',
  TOAST_NOTSENDED_OPERATIONS: 'Invio dati posticipato per mancanza di connessione a Internet',
  TOAST_SENDING_BUSINESS_TRIPS: 'Invio dati in corso',
  TOAST_SENDED_BUSINESS_TRIPS: 'Dati inviati',
  TOAST_NOTSENDED_BUSINESS_TRIPS: 'Invio dati posticipato per mancanza di connessione a Internet',
  TOAST_SENDING_REPORT: 'Invio in corso',
  TOAST_SENDED_REPORT: 'Segnalazione inviata',
  TOAST_NODATA_REPORT: 'Non ci sono ancora dati da inviare',
  TOAST_NOTSENDED_REPORT: "Segnalazione non inviata, controllare l'accesso a Internet",
  TOAST_DATASAVED_SETTINGS: 'Impostazioni salvate',
  TOAST_NOTHING_TO_SAVE: 'Nessun dato da salvare',
  TOAST_DATA_UPDATED: 'Dati aggiornati',
  TOAST_SENDED_COORDS: 'Posizione segnalata',
  TOAST_NOT_SENDED_COORDS: 'Posizione non segnalata',
  // Loading masks
  SPINNER_DEFAULT_MESSAGE: 'Loading...',
  SPINNER_DOWNLOAD_BROKER: 'Collegamento in corso...',
  SPINNER_DOWNLOAD_CONSOLE: 'Download dati in corso...',
  SPINNER_SAVE_BROKER_DATA: 'Collegamento eseguito',
  SPINNER_SAVE_CONSOLE_DATA: 'Salvataggio dati in corso...',
  // Network
  NETWORK_ERROR_OPERATOR_NOTACTIVE_NODEVICEID:
    "Il tuo dispositivo è stato riconosciuto.<br>Potrai usare l'App quando l'ufficio la attiverà",
  NETWORK_ERROR_OPERATOR_ACTIVE_WRONGDEVICE:
    "Non puoi più accedere al servizio con questi dati.<br>Contatta l'ufficio",
  NETWORK_ERROR_OPERATOR_NOTACTIVE_WRONGDEVICE:
    "L'account è già associato ad un altro dispositivo e non risulta abilitato",
  NETWORK_ERROR_OPERATOR_NOTACTIVE: "La tua App non è attiva.<br>Contatta l'ufficio",
  NETWORK_ERROR_NOAUTH: 'I dati di accesso non sono corretti.<br>Verifica e riprova',
  NETWORK_ERROR_GENERIC_ERROR: 'Errore durante la connessione',
  NETWORK_CONNECTION_TYPE_UNKNOWN: 'Sconosciuta',
  NETWORK_CONNECTION_TYPE_ETHERNET: 'Ethernet',
  NETWORK_CONNECTION_TYPE_WIFI: 'WiFi',
  NETWORK_CONNECTION_TYPE_CELL_2G: '2G',
  NETWORK_CONNECTION_TYPE_CELL_3G: '3G',
  NETWORK_CONNECTION_TYPE_CELL_4G: '4G',
  NETWORK_CONNECTION_TYPE_CELL: 'Mobile generica',
  NETWORK_CONNECTION_TYPE_NONE: 'Non connesso',
  NETWORK_CONNECTION_TYPE_GENERIC: 'Connesso',
  // Menu
  MENU_TEXT_ITEM_ABOUT: 'Informazioni',
  MENU_TEXT_ITEM_LUNCH_BREAK: 'Pausa pranzo',
  MENU_TEXT_ITEM_BUSINESS_TRIP: 'Trasferta',
  MENU_TEXT_ITEM_NOT_SYNC_OPS: 'Attività non inviate',
  MENU_TEXT_ITEM_OPS_HISTORY: 'Storico attività',
  MENU_TEXT_ITEM_CONSOLE_MANAGEMENT: 'Gestione console',
  MENU_TEXT_ITEM_OPERATOR_INFO: 'Profilo',
  MENU_TEXT_ITEM_PRIVACY: 'Privacy',
  MENU_TEXT_ITEM_SEND_REPORT: 'Invia segnalazione',
  MENU_TEXT_ITEM_SEND_REPORT_REASON:
    "{0}, aiutaci a capire cos'è successo.<br>Puoi scrivere una motivazione qui:",
  MENU_TEXT_ITEM_UPDATE_DATA: 'Aggiorna dati',
  MENU_TEXT_ITEM_UPDATE_DATA_ARE_YOU_SURE:
    '{0}, stai per aggiornare i dati e ritornare alla schermata di Login.<br>Assicurati che ci sia la connessione a Internet prima di continuare',
  MENU_TEXT_ITEM_UPDATE_DATA_GENERIC_ERROR:
    "{0}, non è stato possibile aggiornare i dati.<br>Riprova o contatta l'ufficio",
  MENU_TEXT_ITEM_UPDATE_DATA_NO_CONNECTION:
    '{0}, per aggiornare i dati serve la connessione a Internet.<br>Verifica e riprova',
  MENU_TEXT_ITEM_SETTINGS: 'Impostazioni',
  MENU_TEXT_ITEM_EXIT: 'Esci',
  // About
  ABOUT_LABEL_INFO: 'Timbratura virtuale, controllo accessi e rilevazione presenze',
  ABOUT_LABEL_VERSION: 'Versione: {0}',
  ABOUT_BUTTON_CLOSE: 'Chiudi',
  // Status bar
  STATUSBAR_OPERATIONS_NOT_SYNCHED: 'Ci sono attività non inviate',
  STATUSBAR_NO_CONNECTION: 'Non connesso',
  STATUSBAR_OPERATIONS_SYNCHING: 'Invio attività',
  STATUSBAR_OPERATIONS_SYNCHED: 'Attività inviate',
  STATUSBAR_OPERATIONS_NOTSYNCHED: 'Attività non inviate',
  STATUSBAR_PROJECT_DEADLINE_NEAR: 'Progetto in scadenza',
  // Login
  LOGIN_TITLE: 'Login',
  LOGIN_ERROR_EMPTY_USER: 'Inserire lo username',
  LOGIN_ERROR_EMPTY_PASSWORD: 'Inserire la password',
  LOGIN_ERROR_INCORRECT_USER: 'Username non trovato.<br>Verifica e riprova',
  LOGIN_ERROR_INCORRECT_USER_NO_CONNECTION:
    'Username non trovato.<br>Controlla che sia stato inserito correttamente o riprova assicurandoti di avere la connessione a Internet',
  LOGIN_ERROR_INCORRECT_PASSWORD: 'Password non corretta',
  LOGIN_ERROR_INCORRECT_CREDENTIALS: 'Username o password non corretti.<br>Verifica e riprova',
  LOGIN_ERROR_CONNECTION_NEEDED: 'Connessione a Internet mancante.<br>Verifica e riprova',
  LOGIN_ERROR_GENERIC: "Errore nel recupero dei dati.<br>Riprova o contatta l'ufficio",
  LOGIN_ERROR_NOMAIL_ONCONSOLE: "Al tuo profilo non è associata alcuna e-mail.<br>Contatta l'ufficio",
  LOGIN_BUTTON_LOGIN: 'Accedi',
  LOGIN_BUTTON_PASSWORD_FORGOT: 'Password dimenticata?',
  LOGIN_BUTTON_YES: 'Si',
  LOGIN_BUTTON_NO: 'No',
  LOGIN_PASSWORD_RECOVERY_AREYOUSURE_MESSAGE: 'Vuoi attivare la richiesta automatica di recupero password?',
  LOGIN_CHECKBOX_SHOW_PASSWORD_LABEL: 'Mostra password',
  LOGIN_PASSWORD_RECOVERY_POPUP_TITLE: 'Recupero password',
  LOGIN_PASSWORD_RECOVERY_OK_MESSAGE:
    'La richiesta è stata inviata.<br>Riceverai a breve una e-mail che conterrà le istruzioni da seguire per il recupero della password',
  LOGIN_WARNING_NOACTIVITIES: "Non puoi iniziare alcuna attività.<br>Contatta l'ufficio",
  // Console choice
  CHOOSECONSOLE_TITLE: 'Console',
  CHOOSECONSOLE_PLACEHOLDER: 'Nome console',
  CHOOSECONSOLE_TCONSOLE_LOADING: 'Caricamento console...',
  CHOOSECONSOLE_ERROR_EMPTY_CONSOLE: 'Inserisci il nome della console',
  CHOOSECONSOLE_ERROR_CONSOLE_NOT_FOUND: 'Il nome della console non è corretto.<br>Verifica e riprova',
  CHOOSECONSOLE_ERROR_CONSOLE_NOT_ACTIVE:
    "La console sembra non essere più attiva.\nContatta l'ufficio o inserisci un'altra console",
  CHOOSECONSOLE_ERROR_GENERIC_CONSOLE:
    "Errore nel recupero dei dati della console.<br>Riprova o contatta l'ufficio",
  CHOOSECONSOLE_ERROR_NO_CONSOLE_AND_CONNECTION: 'Connessione a Internet mancante.<br>Verifica e riprova',
  CHOOSECONSOLE_BUTTON_PROCEED: 'Procedi',
  CHOOSECONSOLE_BUTTON_INSERTNEWCONSOLE: 'Inserisci nuova console',
  CHOOSECONSOLE_TITLE_CHOOSECONSOLE: 'Seleziona console',
  CHOOSECONSOLE_WARNING_APP_OUTDATED:
    "È online la nuova versione dell'app Corvane.<br>Esegui l'aggiornamento",
  CHOOSECONSOLE_NO_CONSOLE_POPUP: 'Non ci sono console salvate',
  // Activity detail
  OPERATIONDETAIL_TITLE: 'Dettaglio intervento',
  OPERATIONDETAIL_SPECIAL_PROJECT_TITLE: 'Dettaglio attività',
  OPERATIONDETAIL_LABEL_USER: 'Obiettivo',
  OPERATIONDETAIL_LABEL_HEADOFFICE: 'Sede',
  OPERATIONDETAIL_LABEL_SPECIAL_PROJECT: 'Attività',
  OPERATIONDETAIL_LABEL_ADDRESS: 'Indirizzo',
  OPERATIONDETAIL_LABEL_ENDADDRESS: 'Indirizzo fine',
  OPERATIONDETAIL_LABEL_HEADOFFICE_ADDRESS: 'Indirizzo sede',
  OPERATIONDETAIL_LABEL_HEADOFFICE_ENDADDRESS: 'Indirizzo sede fine',
  OPERATIONDETAIL_LABEL_STARTOPERATION: 'Inizio intervento',
  OPERATIONDETAIL_LABEL_STOPOPERATION: 'Fine intervento',
  OPERATIONDETAIL_LABEL_START_SPECIAL_PROJECT: 'Inizio {0}',
  OPERATIONDETAIL_LABEL_STOP_SPECIAL_PROJECT: 'Fine {0}',
  OPERATIONDETAIL_LABEL_PERFORMANCES: 'Prestazioni',
  OPERATIONDETAIL_LABEL_STARTPOSITION: 'Posizione inizio',
  OPERATIONDETAIL_LABEL_STOPPOSITION: 'Posizione fine',
  OPERATIONDETAIL_LABEL_NOTES: 'Note',
  OPERATIONDETAIL_LABEL_TEXT_NO_PERFORMANCES: 'Non sono state selezionate prestazioni',
  OPERATIONDETAIL_LABEL_TEXT_POSITION_AQUIRED: 'Rilevata',
  OPERATIONDETAIL_LABEL_TEXT_POSITION_NOT_AQUIRED: 'Non rilevata',
  OPERATIONDETAIL_LABEL_TEXT_NOTES_PLACEHOLDER: 'Scrivi note',
  OPERATIONDETAIL_LABEL_TEXT_NODATA: 'Dato non rilevato',
  OPERATIONDETAIL_BUTTON_MODIFYNOTES: 'Modifica nota',
  OPERATIONDETAIL_BUTTON_OK: 'Ok',
  OPERATIONDETAIL_BUTTON_CANCEL: 'Annulla',
  // Operator profile
  OPERATORINFO_TITLE: 'Info operatore',
  OPERATORINFO_LABEL_OPERATOR: 'Operatore',
  OPERATORINFO_LABEL_USERNAME: 'Username',
  OPERATORINFO_LABEL_EMAIL: 'Email',
  OPERATORINFO_LABEL_OFFICES: 'Uffici associati',
  OPERATORINFO_LABEL_CONNECTION: 'Connessione',
  OPERATORINFO_LABEL_OPERATIONS: 'Attività da inviare',
  OPERATORINFO_LABEL_TEXT_EMAIL_NONE: 'Nessuna e-mail associata',
  OPERATORINFO_LABEL_TEXT_OPERATIONS_NONE: 'Non ci sono attività da inviare',
  OPERATORINFO_LABEL_TEXT_OPERATIONS_SINGULAR: '1 attività da inviare',
  OPERATORINFO_LABEL_TEXT_OPERATIONS_PLURAL: 'Ci sono {0} attività da inviare',
  // Assisted person
  ASSISTEDUSERINFO_TITLE: 'Info obiettivo',
  ASSISTEDUSERINFO_LABEL_NAME: 'Nome obiettivo',
  ASSISTEDUSERINFO_LABEL_ADDRESSES: 'Indirizzi associati',
  ASSISTEDUSERINFO_LABEL_PHONES: 'Numeri di telefono',
  ASSISTEDUSERINFO_LABEL_NOTES: 'Note',
  ASSISTEDUSERINFO_LABEL_TEXT_NOADDRESSES: 'Non ci sono indirizzi associati',
  ASSISTEDUSERINFO_LABEL_TEXT_NOPHONES: 'Non ci sono numeri di telefono associati',
  ASSISTEDUSERINFO_LABEL_TEXT_NONOTES: 'Non ci sono note',
  // Start of an activity
  STARTOPERATION_TITLE: 'Nuovo intervento',
  STARTOPERATION_TITLE_PUNCHIN: 'Timbratura ingresso',
  STARTOPERATION_TITLE_BUSINESS_TRIPIN: 'Inizio trasferta',
  STARTOPERATION_TITLE_LUNCH_BREAK: 'Inizio pausa pranzo',
  STARTOPERATION_SPECIAL_PROJECT_TITLE: 'Nuova attività',
  STARTOPERATION_ERROR_NOUSER: '{0}, seleziona un obiettivo',
  STARTOPERATION_ERROR_NOADDRESS: '{0}, seleziona un indirizzo',
  STARTOPERATION_ERROR_NOHEADOFFICE: '{0}, seleziona una sede o la reperibilità',
  STARTOPERATION_ERROR_NOHEADOFFICE_BTRIP: '{0}, seleziona una sede',
  STARTOPERATION_ERROR_NOPOSITION_DISTANCE_MANDATORY:
    "{0}, non è stata rilevata la tua posizione.<br>Non puoi continuare.<br><br>Controlla di aver attivato la geolocalizzazione (GPS), di essere in una posizione rilevabile (es.: all'aria aperta) e riprova",
  STARTOPERATION_ERROR_TOOFAR_DISTANCE_MANDATORY: "{0}, sei troppo distante dall'obiettivo",
  STARTOPERATION_ERROR_QRCODE_ACQUIRED_NOT_CORVANE:
    "{0}, questo QR Code non è corretto.<br>Riprova e se il problema persiste contatta l'ufficio",
  STARTOPERATION_ERROR_QRCODE_ACQUISITION: 'Si è verificato un errore, riprova',
  STARTOPERATION_ERROR_QRCODE_WRONG_CONSOLE: "{0}, non puoi usare questo QR Code.<br>Contatta l'ufficio",
  STARTOPERATION_ERROR_QRCODE_DATA_MISMATCH:
    '{0}, non puoi usare questo QR Code.<br>Seleziona "Aggiorna dati" dal menu e riprova.<br>Se il problema persiste, contatta l\'ufficio',
  STARTOPERATION_ERROR_QRCODE_DATA_ERROR:
    "{0}, non è stato possibile leggere questo QR Code.<br>Riprova e se il problema persiste contatta l'ufficio",
  STARTOPERATION_ERROR_QRCODE_NO_CAMERA_PERMISSION:
    "L'App non ha il permesso di utilizzare la fotocamera<br>Abilita l'uso della fotocamera nelle impostazioni del telefono",
  STARTOPERATION_ERROR_QRCODE_NOTVERIFIED:
    "{0}, questo QR Code ha una firma non valida.<br>Contatta l'ufficio",
  STARTOPERATION_WARNING_NFC_SCAN_NOT_ACTIVE:
    '{0}, la lettura NFC non è attiva.<br>Attivala nelle impostazioni del telefono e riprova',
  STARTOPERATION_ERROR_NFC_ACQUIRED_NOT_CORVANE:
    "{0}, questo NFC non è corretto.<br>Riprova e se il problema persiste contatta l'ufficio",
  STARTOPERATION_ERROR_NFC_ACQUISITION: 'Si è verificato un errore, riprova',
  STARTOPERATION_ERROR_NFC_WRONG_CONSOLE: "{0}, non puoi usare questo NFC.<br>Contatta l'ufficio",
  STARTOPERATION_ERROR_NFC_NO_NFC_PERMISSION:
    "L'App non ha il permesso di utilizzare l'NFC<br>Abilita l'uso dell'NFC nelle impostazioni del telefono",
  STARTOPERATION_ERROR_NFC_DATA_MISMATCH:
    '{0}, non puoi usare questo NFC.<br>Seleziona "Aggiorna dati" dal menu e riprova.<br>Se il problema persiste, contatta l\'ufficio',
  STARTOPERATION_ERROR_NFC_DATA_ERROR:
    "{0}, non è stato possibile leggere questo NFC.<br>Riprova e se il problema persiste contatta l'ufficio",
  STARTOPERATION_ERROR_NFC_NOTVERIFIED: "{0}, questo NFC ha una firma non valida.<br>Contatta l'ufficio",
  STARTOPERATION_TEXTFIELD_USER_PLACEHOLDER: 'Seleziona obiettivo',
  STARTOPERATION_SELECT_ADDRESS_PLACEHOLDER: 'Seleziona indirizzo',
  STARTOPERATION_TEXTFIELD_HEADOFFICE_PLACEHOLDER: 'Seleziona sede o reperibilità',
  STARTOPERATION_TEXTFIELD_HEADOFFICE_PLACEHOLDER_BTRIP: 'Seleziona sede',
  STARTOPERATION_ADDRESS_PLACEHOLDER: 'Indirizzo',
  STARTOPERATION_BUTTON_STARTOPERATION: 'Inizio',
  STARTOPERATION_WARNING_APP_SHOULD_BE_SYNC:
    '{0}, i dati dell\'App non vengono aggiornati da molto tempo.<br>Seleziona "Aggiorna dati" dal menu per aggiornarli',
  STARTOPERATION_BUTTON_CONTINUE: 'Continua',
  STARTOPERATION_BUTTON_STAY: 'Annulla',
  STARTOPERATION_BUTTON_SEND_COORDS: 'Segnala posizione',
  STARTOPERATION_ERROR_TOOFAR_DISTANCE_NOT_MANDATORY:
    "{0}, sei troppo distante dall'obiettivo.<br>Vuoi continuare comunque?<br><br>Se vuoi segnala che l'attuale posizione è quella corretta",
  STARTOPERATION_ERROR_NOPOSITION_DISTANCE_NOT_MANDATORY:
    "{0}, non è stata rilevata la tua posizione.<br>Controlla di aver attivato la geolocalizzazione (GPS), di essere in una posizione rilevabile (es.: all'aria aperta) per riprovare.<br>Vuoi continuare comunque?",
  // Assisted-person list
  SELECTASSISTEDUSER_TITLE: 'Elenco obiettivi',
  SELECTASSISTEDUSER_SELECT_PROJECT_TITLE: 'Seleziona progetto',
  SELECTASSISTEDUSER_SEARCH_PLACEHOLDER: 'Filtro ricerca',
  // Close of an activity
  CLOSEOPERATION_TITLE: 'Intervento in corso',
  CLOSEOPERATION_TITLE_PUNCHIN: 'Timbratura uscita',
  CLOSEOPERATION_TITLE_BUSINESS_TRIPIN: 'Fine trasferta',
  CLOSEOPERATION_SPECIAL_PROJECT_TITLE: 'Attività in corso',
  CLOSEOPERATION_LABEL_TEXT_FEATURES_SINGULAR: '1 prestazione selezionata',
  CLOSEOPERATION_LABEL_TEXT_FEATURES_PLURAL: '{0} prestazioni selezionate',
  CLOSEOPERATION_LABEL_TEXT_FEATURES_PLACEHOLDER: 'Seleziona prestazioni',
  CLOSEOPERATION_LABEL_TEXT_USER: 'Obiettivo',
  CLOSEOPERATION_LABEL_TEXT_STARTOPERATION: 'Inizio intervento',
  CLOSEOPERATION_LABEL_TEXT_BUTTON_CLOSEOPERATION: 'Fine',
  CLOSEOPERATION_LABEL_TEXT_NOTES_PLACEHOLDER: 'Scrivi note',
  CLOSEOPERATION_LABEL_TEXT_DURATION_PLACEHOLDER: 'Durata teorica',
  CLOSEOPERATION_LABEL_TEXT_KM_PLACEHOLDER: 'Km percorsi',
  CLOSEOPERATION_LABEL_CHECKBOX_HOURSRECOVERY: 'Recupero permessi',
  CLOSEOPERATION_ERROR_NOPERFORMANCES_NONOTES:
    "{0}, mancano dei dati.<br>Per terminare l'attività seleziona almeno una prestazione o scrivi una nota",
  CLOSEOPERATION_ERROR_NODURATION:
    '{0}, mancano dei dati.<br>Inserisci la durata teorica di questo intervento',
  CLOSEOPERATION_ERROR_NOKM: '{0}, mancano dei dati.<br>Inserisci i Km percorsi in questa trasferta',
  CLOSEOPERATION_ERROR_NOPOSITION_DISTANCE_MANDATORY:
    "{0}, non è stata rilevata la tua posizione.<br>Non puoi continuare.<br><br>Controlla di aver attivato la geolocalizzazione (GPS), di essere in una posizione rilevabile (es.: all'aria aperta) e riprova",
  CLOSEOPERATION_ERROR_TOOFAR_DISTANCE_MANDATORY: "{0}, sei troppo distante dall'obiettivo",
  CLOSEOPERATION_ERROR_OPERATION_NOT_SAVED: "{0}, l'app non è riuscita a salvare i dati, riprova",
  CLOSEOPERATION_INFO_NOPERFORMANCES: 'Non sono previste prestazioni per questo progetto',
  CLOSEOPERATION_INFO_OPERATIONCLOSED_MESSAGE: "L'intervento è terminato, ma non inviato alla console",
  CLOSEOPERATION_INFO_OPERATIONCLOSED_SENDED_MESSAGE: "L'intervento è terminato e inviato alla console",
  CLOSEOPERATION_INFO_OPERATIONSTARTED_MESSAGE: "Puoi iniziare l'intervento.<br>Se vuoi puoi chiudere l'App",
  CLOSEOPERATION_INFO_SPECIAL_PROJECT_CLOSED_MESSAGE:
    'L\'attività "{1}" è terminata, ma non inviata alla console',
  CLOSEOPERATION_INFO_SPECIAL_PROJECT_CLOSED_SENDED_MESSAGE:
    'L\'attività "{1}" è terminata e inviata alla console',
  CLOSEOPERATION_INFO_SPECIAL_PROJECT_STARTED_MESSAGE:
    'Puoi iniziare l\'attività "{1}".<br>Se vuoi puoi chiudere l\'App',
  CLOSEOPERATION_BUTTON_CONTINUE: 'Continua',
  CLOSEOPERATION_BUTTON_EXIT: 'Esci',
  CLOSEOPERATION_BUTTON_SEND_COORDS: 'Segnala posizione',
  CLOSEOPERATION_LABEL_TEXT_BUTTON_CLOSE_SPECIALPROJECT: 'Fine {0}',
  CLOSEOPERATION_LABEL_TEXT_START_SPECIALPROJECT: 'Inizio {0}',
  CLOSEOPERATION_BUTTON_STAY: 'Annulla',
  CLOSEOPERATION_ERROR_TOOFAR_DISTANCE_NOT_MANDATORY:
    "{0}, sei troppo distante dall'obiettivo.<br>Vuoi continuare comunque?<br><br>Se vuoi segnala che l'attuale posizione è quella corretta",
  CLOSEOPERATION_ERROR_NOPOSITION_DISTANCE_NOT_MANDATORY:
    "{0}, non è stata rilevata una posizione.<br>Controlla di aver attivato la geolocalizzazione (GPS), di essere in una posizione rilevabile (es.: all'aria aperta) per riprovare.<br>Vuoi continuare comunque?",
  CLOSEOPERATION_CHECKBOX_REMEMBER_SELECTION: 'Non mostrare più',
  CLOSEOPERATION_POPUP_TITLE: 'Dati acquisiti',
  // Performance list
  SELECTPERFORMANCE_TITLE: 'Prestazioni',
  // Console management
  LISTCONSOLES_TITLE: 'Console',
  LISTCONSOLES_CURRENT: 'Corrente',
  LISTCONSOLES_BUTTON_YES: 'Si',
  LISTCONSOLES_BUTTON_NO: 'No',
  LISTCONSOLES_DELETE_CONSOLE_AREYOUSURE: 'Vuoi eliminare le console selezionate?',
  LISTCONSOLES_BUTTON_DELETE: 'Elimina',
  LISTCONSOLES_NOCONSOLE_SELECTED: 'Seleziona almeno una console',
  LISTCONSOLES_CONSOLE_DELETED: 'Console eliminate',
  LISTCONSOLES_CONSOLE_NOTDELETED:
    'Le seguenti console: "{0}" non sono state eliminate perchè presentano attività non inviate o non chiuse.<br>Accedi alle console che vuoi eliminare e invia e/o chiudi le attività pendenti',
  // Unsent activities
  LISTOPERATIONS_TITLE: 'Attività non inviate',
  LISTOPERATIONS_ITEMTPL_DATE_SAMEDATE: 'il {0} dalle {1} alle {2}',
  LISTOPERATIONS_ITEMTPL_DATE_DIFFERENTDATE: 'dal {0} alle {1} al {2} alle {3}',
  LISTOPERATIONS_BUTTON_SYNCRONIZE: 'Invia',
  LISTOPERATIONS_LABEL_TEXT_OPERATIONS_NONE: 'Non ci sono attività da inviare',
  LISTOPERATIONS_SENDED_OPERATIONS: 'Attività inviate con successo',
  LISTOPERATIONS_NOTSENDED_OPERATIONS:
    'Attività non inviate.<br>Verifica la connessione a Internet e riprova',
  // History
  LISTHISTORYOPERATIONS_TITLE: 'Storico attività',
  LISTHISTORYOPERATIONS_MAIL_HEADER_ID_USER: 'ID Obiettivo/Attività',
  LISTHISTORYOPERATIONS_MAIL_HEADER_STARTDATETIME: 'Inizio intervento',
  LISTHISTORYOPERATIONS_MAIL_HEADER_CLOSEDATETIME: 'Fine intervento',
  LISTHISTORYOPERATIONS_MAIL_HEADER_PERFORMANCES: 'Prestazioni',
  LISTHISTORYOPERATIONS_ITEMTPL_DATE_SAMEDATE: 'il {0} dalle {1} alle {2}',
  LISTHISTORYOPERATIONS_ITEMTPL_DATE_DIFFERENTDATE: 'dal {0} alle {1} al {2} alle {3}',
  LISTHISTORYOPERATIONS_BUTTON_SENDMAIL: 'Invia e-mail',
  LISTHISTORYOPERATIONS_BUTTON_EMPTYLIST: 'Svuota',
  LISTHISTORYOPERATIONS_LABEL_TEXT_OPERATIONS_NONE: 'Non ci sono attività storicizzate',
  LISTHISTORYOPERATIONS_BUTTON_YES: 'Continua',
  LISTHISTORYOPERATIONS_BUTTON_NO: 'Annulla',
  LISTHISTORYOPERATIONS_CLEAR_LIST_AREYOUSURE:
    '{0}, stai per svuotare questa lista.<br>Solo le attività già inviate verranno cancellate dallo storico.<br>Vuoi continuare?',
  // Settings
  SETTINGS_TITLE: 'Impostazioni',
  SETTINGS_ENABLE_HISTORY_OPS: 'Attiva Storico',
  SETTINGS_TIME_HISTORY_OPS: 'Storicizzazione',
  SETTINGS_TIME_HISTORY_OPS_CHOICHES: [
    { text: '1 mese', value: 1 },
    { text: '2 mesi', value: 2 },
    { text: '3 mesi', value: 3 },
  ],
  SETTINGS_LABEL_NEWPASSWORD: 'Modifica Password',
  SETTINGS_INPUT_NEWPASSWORD_PLACEHOLDER: 'Password',
  SETTINGS_INPUT_CONFIRM_NEWPASSWORD_PLACEHOLDER: 'Conferma Password',
  SETTINGS_BUTTON_SAVE: 'Salva',
  SETTINGS_PASSWORD_CHANGED: 'La nuova password è stata salvata con successo',
  SETTINGS_ERROR_PASSWORD_SAME_ASOLD: 'La nuova password deve essere diversa da quella attuale',
  SETTINGS_ERROR_PASSWORD_DONOT_MATCH: 'Le password non sono uguali.<br>Verifica e riprova',
  SETTINGS_ERROR_PASSWORD_SHORT:
    'La password inserita è troppo corta. Deve essere lunga almeno {0} caratteri',
  SETTINGS_ERROR_PASSWORD_SHORT_LENGTH_UNKNOWN: 'La password inserita è troppo corta',
  SETTINGS_ERROR_PASSWORD_OFFLINE: 'Password non modificata.<br>Verifica la connessione a Internet e riprova',
  // Activity names
  SPECIALPROJECTS_OPERATION: 'Intervento',
  SPECIALPROJECTS_LUNCH_BREAK: 'Pausa pranzo',
  SPECIALPROJECTS_BUSINESS_TRIP: 'Trasferta',
  SPECIALPROJECTS_PUNCH: 'Timbratura',
  SPECIALPROJECTS_PUNCH_START: 'Timbratura ingresso',
  SPECIALPROJECTS_PUNCH_END: 'Timbratura uscita',
  // Home
  HOME_TITLE: 'Home',
  HOME_LABEL_OPERATION: 'Intervento',
  HOME_LABEL_BADGE: 'Timbratura',
  HOME_LABEL_LUNCH_BREAK: 'Pausa pranzo',
  HOME_LABEL_BUSINESS_TRIP: 'Trasferta',
  HOME_LABEL_AVAILABILITY: 'Reperibilità',
  // Head-office list
  SELECTHEADOFFICE_TITLE: 'Elenco sedi',
  SELECTHEADOFFICE_SEARCH_PLACEHOLDER: 'Filtro ricerca',
  // Privacy
  PRIVACY_POPUP_TITLE: 'Privacy',
  PRIVACY_POPUP_BUTTON: 'Continua',
  PRIVACY_POPUP_CHECK_LABEL: 'Ho letto e accetto le condizioni',
  PRIVACY_POPUP_MANDATORY_ACCEPTANCE: 'Per continuare è neccessario leggere e accettare le condizioni',
} as const;

/**
 * Texts of this build's own that the table above does not have: the start in a browser tab and
 * the flows still to come. Kept apart so the table stays as the consoles and their labels know it.
 */
export const AppTexts = {
  APP_NOT_AVAILABLE_YET: 'Funzione non ancora disponibile.',
  APP_ALREADY_OPEN:
    "Corvane è già aperto in un'altra scheda. Chiudi questa scheda e continua a usare quella già aperta.",
  APP_DATA_NOT_KEPT:
    'Questo browser non consente di conservare i dati. Le attività registrate andranno perse alla chiusura.',
  APP_DATABASE_OPEN_FAILED: 'Impossibile aprire il database di Corvane.',
  APP_START_FAILED: 'Impossibile avviare Corvane. Ricarica la pagina per riprovare.',
  APP_SCREEN_NOT_AVAILABLE_YET: 'La schermata «{0}» non è ancora disponibile.',
  APP_PART_NOT_LOADED: 'Impossibile caricare questa parte di Corvane. Controlla la connessione e riprova.',
  // The console's notice refused during a login
  PRIVACY_LOGIN_WAITING: "L'accesso è in attesa: spunta la casella e premi Continua per entrare.",
  // Selection lists and the start screen: texts without a key of the table above
  SELECTPERFORMANCE_BUTTON_DONE: 'Fatto',
  SELECTPERFORMANCE_BUTTON_OK: 'Ok',
  STARTOPERATION_BUTTON_QRCODE: 'QR',
  START_CHOICE_GEOFENCE_NONE: 'Posizione non controllata a questo indirizzo',
  START_CHOICE_GEOFENCE_ADVISORY: "Consigliato iniziare entro {0} m dall'indirizzo",
  START_CHOICE_GEOFENCE_MANDATORY: "Si può iniziare solo entro {0} m dall'indirizzo",
  // The scanner page of the QR button
  SCANNER_TITLE: 'Scansione QR Code',
  SCANNER_LABEL_HINT: 'Inquadra il QR Code che trovi in casa della persona assistita',
  SCANNER_LABEL_CAMERA: 'Immagine della fotocamera',
  SCANNER_BUTTON_PHOTO: 'Leggi il QR Code da una foto',
  SCANNER_BUTTON_CANCEL: 'Annulla',
  SCANNER_LABEL_READING: 'Lettura della foto in corso...',
  SCANNER_ERROR_NO_CAMERA: 'La fotocamera non è disponibile.<br>Puoi leggere il QR Code da una foto.',
  SCANNER_ERROR_NO_CODE: "Nella foto non c'è un QR Code leggibile.<br>Riprova con un'altra foto.",
  SCANNER_ERROR_PHOTO: "Non è stato possibile leggere la foto.<br>Riprova con un'altra foto.",
  // The map card, and the beacon check of the demonstration account
  APP_MAP_NOT_AVAILABLE: 'Mappa non presente',
  APP_BEACON_INSIDE: "Sei nell'area",
  APP_BEACON_OUTSIDE: 'Sei fuori area',
  APP_BEACON_TOO_FAR: 'Sei troppo distante dal punto di timbratura',
  // The activity detail and the history mail
  APP_NOTE_ALREADY_SENT: "La nota non è stata salvata: l'attività è già stata inviata alla console.",
  APP_SENT_EARLIER_FORM:
    "La console aveva già ricevuto un'attività in una versione precedente: le ultime modifiche non sono arrivate.",
  APP_MAIL_TRUNCATED:
    'Lo storico è troppo lungo per una sola e-mail: sono incluse solo le attività più recenti.',
  APP_MAIL_NOT_OPENED: "Non è stato possibile aprire l'applicazione di posta.",
  // The status bar and home: the console silent while the phone is on line, what waits, the clock
  STATUSBAR_CONSOLE_UNREACHABLE: 'Console non raggiungibile',
  APP_PHONE_CLOCK_WRONG: "L'ora del telefono non è corretta: per la console sono le {0}",
  // The console's receipt of an activity, in the lists and the detail
  APP_RECEIPT_CAPTION: 'Ricevuta dalla console',
  APP_RECEIPT_LINE: 'Ricevuta dalla console il {0}',
  APP_RECEIPT_WITH_CONSOLE_TIME: '{0} (ora della console {1})',
  // Home: why an entry takes no tap, the back to the login page, the readiness card
  HOME_DISABLED_PUNCH_FIRST: "Prima timbra l'ingresso con «{0}»: poi potrai avviare questa attività.",
  HOME_BACK_TITLE: 'Tornare al login?',
  HOME_BACK_MESSAGE: 'Torni alla pagina di accesso. Le attività registrate restano sul telefono.',
  HOME_BACK_LEAVE: 'Vai al login',
  HOME_BACK_STAY: 'Resta qui',
  READINESS_POSITION_OK: 'Posizione rilevata, precisione {0} m',
  READINESS_POSITION_NONE: "Posizione non ancora rilevata: consentila all'avvio di un'attività",
  READINESS_POSITION_OLD: "Ultima posizione rilevata alle {0}: sarà aggiornata all'avvio di un'attività",
  READINESS_POSITION_DENIED: 'Posizione non consentita: permetti a Corvane di usarla nelle impostazioni',
  READINESS_POSITION_UNAVAILABLE: "Posizione non disponibile: attiva la localizzazione e spostati all'aperto",
  READINESS_POSITION_INACCURATE:
    "Posizione poco precisa ({0} m): spostati all'aperto o vicino a una finestra",
  READINESS_ONLINE: 'Connessione attiva',
  READINESS_OFFLINE: 'Nessuna connessione: le attività restano sul telefono e partono quando torna la rete',
  READINESS_ALL_SENT: 'Attività tutte inviate',
  READINESS_UNSENT: 'Attività da inviare: {0}. Con la rete, inviale da «Attività non inviate» nel menu',
  READINESS_CLOCK_OK: 'Ora del telefono in linea con la console',
  READINESS_CLOCK_WRONG: "L'ora del telefono è sbagliata (console: {0}): correggila nelle impostazioni",
  READINESS_DATA_OK: 'Dati aggiornati il {0}',
  READINESS_DATA_NONE: 'Dati della console mai aggiornati: accedi con la rete attiva',
  READINESS_DATA_OLD: 'Dati della console vecchi di {0} giorni: scegli «Aggiorna dati» dal menu',
  // Waits of more than a moment say what is going on
  APP_MASK_UPDATE_DATA: 'Preparazione dei dati da aggiornare...',
  APP_UPDATE_DATA_LOGIN: 'Accedi di nuovo per scaricare i dati aggiornati.',
  APP_MASK_SENDING: 'Invio delle attività in corso...',
  APP_MASK_CLOSING: "Chiusura dell'attività in corso...",
  APP_MASK_PASSWORD: 'Cambio password in corso...',
  APP_MASK_HOME: 'Aggiornamento delle attività...',
  APP_MASK_ASSISTED_USERS: 'Apertura elenco obiettivi...',
  APP_MASK_HEADOFFICES: 'Apertura elenco sedi...',
  APP_MASK_PERFORMANCES: 'Ricerca delle prestazioni...',
  // Controls that cannot act now say why, and what to do
  LISTCONSOLES_CURRENT_NOT_SELECTABLE:
    "È la console in uso e non si può eliminare. Per eliminarla accedi prima a un'altra console.",
  // The close screen: how long the activity has been going
  CLOSE_ELAPSED: 'In corso da {0}',
  CLOSE_START_FIX: 'Con posizione',
  CLOSE_START_NO_FIX: 'Senza posizione',
  CLOSE_ELAPSED_UNDER_MINUTE: 'In corso da meno di un minuto',
  CLOSE_ELAPSED_MINUTES: '{0} min',
  CLOSE_ELAPSED_HOURS: '{0} h {1} min',
} as const;

/**
 * Because the table is declared `as const`, this type keeps the literal type of each entry instead
 * of widening it to `string`. `TextTranslationKey`, `TextKey` and `HistoryPeriodChoice` are
 * derived from it, so adding, renaming or removing an entry changes them with no second list to
 * maintain, and a use of a removed key through these types fails to compile.
 */
type Table = typeof TextTranslation;

/** Every key of the table, the history choices included. */
export type TextTranslationKey = keyof Table;

/**
 * All entries of `AppTexts` are strings, so these keys join `TextKey` unfiltered, unlike those of
 * the big table. An entry of another shape, such as a list of choices, would make `getText` fail
 * to compile, since its result is declared as `string`; `TextKey` would then need the same filter
 * on this side too.
 */
export type AppTextKey = keyof typeof AppTexts;

/** Keys whose entry is a text. */
export type TextKey =
  { [K in TextTranslationKey]: Table[K] extends string ? K : never }[TextTranslationKey] | AppTextKey;

/**
 * Indexing the constant list with `number` gives the union of its element types, so `value` is
 * typed as 1, 2 or 3 and not as any number, and `text` as the matching literal. A choice added to
 * the list widens this type by itself. The list is the one entry of the table that is not a text:
 * the filter in `TextKey` drops its key, so it is read from `TextTranslation` directly and not
 * through `getText`.
 */
export type HistoryPeriodChoice = Table['SETTINGS_TIME_HISTORY_OPS_CHOICHES'][number];

/**
 * The type predicate narrows both ways: on true the key belongs to `AppTexts`, on false what
 * remains are the text keys of the big table, which is what lets `getText` index either table
 * without a cast. `Object.hasOwn` looks at own properties only, so a name inherited from
 * `Object.prototype`, such as "toString", does not count as a key. The two tables must share no
 * key, because one present in both would be found here and the entry in `TextTranslation` would be
 * hidden.
 */
const isAppText = (key: TextKey): key is AppTextKey => Object.hasOwn(AppTexts, key);

/**
 * The text comes back raw: "<br>" is still in it and placeholders are not filled, so a text with
 * "{0}" has to go through `formatText` before it is shown. For example 'CLOSE_ELAPSED_HOURS' gives
 * "{0} h {1} min", which the values 2 and 5 turn into "2 h 5 min". A console's own label is not
 * looked up here either; `resolveLabel` does that, and can take this text as its default. The key
 * is checked at compile time only: a string forced past the type that is in neither table yields
 * undefined.
 */
export function getText(key: TextKey): string {
  // 'HOME_BACK_STAY' is an own key of `AppTexts` and gives "Resta qui", while 'HOME_TITLE' is not,
  // so it falls through to `TextTranslation` and gives "Home". The second branch has type `string`
  // only because `TextKey` leaves out the key of the history choices, whose entry is an array.
  return isAppText(key) ? AppTexts[key] : TextTranslation[key];
}
