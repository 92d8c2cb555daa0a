/** Configuration values every seeded console starts from (the public key is added per console). */
export function baseConfigurations(): [string, string][] {
  // Every value is text, numbers and switches included, so a new entry needs quotes too. The order
  // matters: applySeed stores each pair's index as its position, and the public key follows the
  // last one. Adding a pair in the middle therefore moves all later ones by one. Each call builds
  // a new array, so consoles do not share one.
  return [
    ['app_intervento', '1'],
    ['app_pausa_pranzo', '1'],
    ['app_trasferta', '1'],
    ['app_timbratura_sede', '1'],
    ['app_timbratura_trasferta', '1'],
    ['app_comportamento', '1'],
    ['app_avviso_giorni_scadenza_progetto', '7'],
    ['app_max_accuracy', '50'],
    ['app_maximum_age', '30000'],
    ['app_enable_high_accuracy', '1'],
    ['app_segnalazione_statistica_gps', '0'],
    ['app_log_queue_length', '200'],
    ['app_statslog_queue_length', '500'],
    ['app_segnalazione_statistica', '1'],
    ['app_segnalazione_statistica_length', '50'],
    ['app_segnalazione_invio_automatico', '1'],
    ['app_segnalazione_invia_db', '0'],
    ['app_days_limit_unsync_data', '1'],
    ['app_minutes_limit_unsync_data', '60'],
    ['app_password_lunghezza_minima', '8'],
    ['app_privacy_password_tentativi_max', '3'],
    ['app_privacy', '1'],
    ['app_storico_interventi', '1'],
    ['app_timeout_broker', '15000'],
    ['app_timeout_config', '30000'],
    ['app_timeout_misc', '15000'],
    ['app_timeout_attivita', '30000'],
    ['app_timeout_segnalazione', '30000'],
    ['app_recupero_permessi', '1'],
    ['senza_prestazioni', '0'],
    ['salva_password', '1'],
  ];
}

/**
 * The organisation name goes into two of the texts, the privacy notice and the download message;
 * the others are the same for every console. With "Cooperativa La Luna" the download message reads
 * "Scarico i dati di Cooperativa La Luna...".
 */
export function baseLabels(organisation: string): [string, string][] {
  // As with the settings, the index of a pair becomes its stored position. Some texts carry <br>
  // as their line break, so they are markup rather than plain text.
  return [
    [
      'app_privacy_testo',
      `Informativa sul trattamento dei dati personali.<br>${organisation} tratta i dati raccolti con l'App ` +
        "(orari di lavoro, prestazioni svolte e posizione al momento dell'inizio e della fine di ogni attività) " +
        'solo per la rendicontazione dei servizi e la gestione del rapporto di lavoro, secondo il Regolamento UE 2016/679. ' +
        "Puoi chiedere in ogni momento all'ufficio di consultare, correggere o cancellare i tuoi dati.",
    ],
    ['app_spinner_console_download', `Scarico i dati di ${organisation}...`],
    ['app_spinner_console_save', 'Salvataggio dei dati in corso...'],
    ['app_spinner_broker_download', 'Collegamento alla console in corso...'],
    ['app_spinner_broker_save', 'Console trovata'],
    ['app_intervento_testo', 'Intervento a domicilio'],
    ['app_pausa_pranzo_testo', 'Pausa pranzo'],
    ['app_trasferta_testo', 'Trasferta'],
    ['app_timbratura_trasferta_testo', 'Timbratura in trasferta'],
    ['app_reperibilita_testo', 'Reperibilità'],
    ['app_timbratura_sede_testo_inizio', 'Entrata in sede'],
    ['app_timbratura_sede_testo_fine', 'Uscita dalla sede'],
    [
      'app_popup_412_3',
      "_nome_, è passato troppo tempo dall'ultimo accesso.<br>Chiama l'ufficio allo 051 0000000",
    ],
  ];
}
