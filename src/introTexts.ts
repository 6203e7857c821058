// The club's own words for its history pages.

export const clubText =
  "Le ZRB, Zéphyr Racing de Bellerive, est né au printemps 1931 dans l'arrière-boutique d'un " +
  "atelier de cordonnerie du vieux quartier des Tanneurs, quand une poignée d'ouvriers et " +
  "d'écoliers décidèrent de donner un nom et un maillot à l'équipe qui jouait chaque dimanche sur " +
  "le terrain vague du port. Baptisé d'abord Union Sportive des Tanneurs, le club prit en 1946 le " +
  'nom de Zéphyr Racing, en souvenir du vent de mer qui balayait le terrain, puis y ajouta celui ' +
  'de sa ville en 1962, devenant pour tous le ZRB. Ses couleurs, le rouge brique et le noir, ' +
  "viennent des deux seules teintes que le teinturier du quartier pouvait fournir à l'époque, et " +
  'ses supporters ont gardé le surnom de Quillamor, que les anciens donnaient à ce rouge profond. ' +
  "Depuis 1958 l'équipe reçoit au stade Émile-Varenne, une enceinte de briques construite par les " +
  "bénévoles du club, agrandie à trois reprises et qui accueille aujourd'hui près de vingt-deux " +
  'mille spectateurs les soirs de grande affluence. Longtemps pensionnaire des divisions ' +
  "régionales, le ZRB accéda à l'élite nationale en 1967 et ne l'a plus quittée que pour deux " +
  'courtes saisons, au milieu des années quatre-vingt. Il y a bâti une réputation de club formateur, ' +
  'fidèle à un jeu de passes courtes et de mouvement que ses éducateurs transmettent des plus ' +
  "jeunes catégories jusqu'à l'équipe première. Sur la scène nationale, le ZRB compte plusieurs " +
  'titres de champion et de nombreuses coupes, et sa rivalité avec les grands clubs de la capitale ' +
  'remplit chaque saison les tribunes. Sur le continent, il a disputé ses premiers matchs en 1974, ' +
  'atteint sa première finale en 1988 et soulevé sa première coupe continentale en 1993, au terme ' +
  "d'une campagne restée dans toutes les mémoires, avant d'en ajouter une seconde en 2009. " +
  "Aujourd'hui encore, le club appartient à ses membres, son centre de formation accueille chaque " +
  "année plus de trois cents jeunes, et le ZRB reste avant tout l'histoire d'un quartier qui a " +
  'appris à rêver plus grand que son terrain vague.';

/**
 * One long paragraph without line breaks, joined from pieces when the module loads. Each piece but
 * the last must end with its own space: 'à dix-neuf ' followed by 'ans' reads correctly, while
 * without the space the words would run together. Pieces containing an apostrophe use double
 * quotes, so nothing needs escaping. The promotion of 1967 and the continental win of 1993 are
 * also told in `clubText`, and the latter in `honoursText` as well, so a corrected year has to be
 * changed in each text that mentions it.
 */
export const founderText =
  'Orvan Delquist, que tout Bellerive appelait Zembra, est arrivé au club en 1949, à dix-neuf ' +
  'ans, avec une valise en carton, une paire de chaussures à crampons ressemelées trois fois et la ' +
  "conviction que le football se joue d'abord avec la tête. Le surnom lui vient de ses débuts " +
  "comme ailier : les supporters disaient qu'il filait le long de la ligne comme le vent du large, " +
  'le zembra des pêcheurs du port, que personne ne voit venir et que personne ne rattrape. Joueur ' +
  'pendant onze saisons, capitaine pendant six, il a porté le maillot rouge brique et noir plus de ' +
  'trois cents fois et marqué le but de la montée en première division, un soir de mai 1967 dont ' +
  "les anciens parlent encore comme d'une fête qui a duré une semaine. Une blessure au genou mit " +
  'fin à sa carrière de joueur, mais pas à son histoire avec le club : dès la saison suivante, il ' +
  'prenait en main les équipes de jeunes, sur un terrain sans éclairage, avec une dizaine de ' +
  "ballons et un carnet où il notait tout. Pendant près de quarante ans, Zembra a été l'âme du " +
  "ZRB. Entraîneur des jeunes, puis de l'équipe première à trois reprises, directeur du centre de " +
  "formation qu'il avait lui-même réclamé pendant des années, il a refusé toutes les offres des " +
  "grands clubs, répétant qu'on ne quitte pas la maison où l'on a appris à marcher. Son bureau, " +
  'une ancienne loge de gardien au pied de la tribune nord, restait ouvert à tous : aux joueurs ' +
  'qui doutaient, aux parents inquiets, aux supporters venus discuter du dernier match. Il ' +
  "connaissait le prénom de chaque enfant du centre, celui de ses frères et sœurs, et l'école où il " +
  "allait, car pour lui un jeune qui abandonnait ses études n'avait pas sa place sur le terrain. " +
  'Son regard sur les jeunes était légendaire. Il allait les chercher dans les tournois de quartier, ' +
  "sur les plages, dans les cours d'école, et savait reconnaître un futur titulaire à sa façon de " +
  "lever la tête avant de recevoir le ballon. C'est lui qui repéra, à douze ans, le petit milieu " +
  'de terrain qui allait devenir le capitaine de la victoire continentale de 1993 ; lui encore qui ' +
  'convainquit un gardien de quinze ans, qui voulait arrêter le football pour aider son père au ' +
  "marché, de revenir à l'entraînement, avant de le voir disputer plus de quatre cents matchs sous " +
  'le maillot du club et porter celui de la sélection nationale. Au total, plus de soixante ' +
  "joueurs formés sous sa direction ont rejoint l'équipe première, et une vingtaine d'entre eux " +
  'ont été internationaux. Zembra avait une idée simple du football : le ballon doit circuler plus vite que les joueurs, ' +
  "et un joueur doit travailler plus dur que son talent. Il exigeait de ses équipes qu'elles " +
  "jouent au sol, qu'elles défendent ensemble et qu'elles saluent le public après chaque match, " +
  'victoire ou défaite. Ces principes sont devenus la marque du ZRB, et on les lit encore, peints ' +
  "à la main, sur le mur du vestiaire des jeunes. Orvan Delquist s'est retiré en 1991, mais il n'a jamais vraiment quitté le stade : " +
  "jusqu'à ses derniers jours, on le voyait assis au même siège de la tribune nord, une écharpe " +
  'rouge et noire autour du cou, prenant des notes sur les jeunes qui montaient. Le soir de la ' +
  "victoire continentale de 1993, l'équipe est venue lui remettre la coupe avant même de faire le " +
  "tour d'honneur. Le centre de formation porte aujourd'hui son nom, et chaque saison le club " +
  'remet le trophée Zembra au jeune joueur qui incarne le mieux son travail, son humilité et son ' +
  "amour du maillot. Le ZRB lui doit une part immense de ce qu'il est, et chaque enfant qui entre " +
  "au centre apprend, avant même ses premiers exercices, l'histoire de l'ailier qui allait plus " +
  'vite que le vent.';

/**
 * Two history pages use this same string, so an edit shows on both, and wording that fits only one
 * page's title or picture would look out of place on the other. The continental cups of 1993 and
 * 2009 repeat what `clubText` says and must agree with it. The totals are plain words, not
 * computed: a new trophy means updating the count as well as any year given as the most recent,
 * such as 2016 for the championship. As in the other texts, the space between two pieces belongs
 * to the end of the first.
 */
export const honoursText =
  "Le palmarès du ZRB s'est construit saison après saison, fidèle à l'esprit de ses fondateurs. " +
  'Sur la scène nationale, le club a remporté sept titres de champion, le premier en 1972 et le ' +
  'plus récent en 2016, dont deux doublés championnat et coupe, en 1979 et en 2008. Il compte ' +
  'aussi neuf coupes nationales, quatre supercoupes et deux coupes de la ligue, et ses équipes de ' +
  'jeunes ont été sacrées à plus de vingt reprises. Sur le continent, le ZRB a disputé quatre ' +
  'finales et remporté deux coupes continentales, en 1993 face au tenant du titre et en 2009 aux ' +
  "tirs au but, ainsi qu'une supercoupe continentale en 1994. Chaque trophée est exposé dans le " +
  'hall du stade Émile-Varenne, à côté du premier maillot rouge brique et noir du club, pour ' +
  "rappeler aux Quillamor d'où vient cette histoire et jusqu'où elle peut aller. Mais le plus beau " +
  'titre du club reste sans doute celui que lui décernent ses supporters : aucune saison sans un ' +
  'jeune du centre de formation lancé en équipe première.';
