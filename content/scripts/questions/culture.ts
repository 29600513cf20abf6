// Music, film and sport: rules, classic works and settled history only, no
// records or anything that a season can change.
import { ask, askOld, blank, listen, listenTruth, truth, type Growth } from './kinds.ts';

/**
 * The answers depend on what the recordings play, so a changed clip means checking each question
 * that names it. The falling scale is used twice here, once for its direction and once for its
 * length, and the four-beat clip is used again in THEORY. In the option lists the right answer
 * comes first, and the explanation bears it out. The scale has 8 notes because both the high and
 * the low C count; 7 is the tempting answer for someone who counts the letter names. Minor and
 * major differ here by one note, E♭ against E.
 */
export const EAR: Growth = {
  quiz: 'mus-ear',
  from: 9,
  questions: [
    listen('a-chord-minor.mp3', 'Is the chord played in this clip major or minor?', ['Minor', 'Major'], 'The clip plays C, E♭ and G: a <b>C minor</b> chord, which sounds darker than C major (C, E, G).'),
    listenTruth('a-scale-down.mp3', 'The scale in this clip goes up.', false, '<b>False.</b> It starts on a high C and steps <b>down</b> to the C an octave below.'),
    listen('a-scale-down.mp3', 'How many notes does the scale in this clip play?', ['8', '7', '5', '12'], 'A major scale from C to C plays <b>8</b> notes: C, D, E, F, G, A, B, C (here from the top down).'),
    listen('a-four-four.mp3', 'How many beats are there in each bar of this clip? Count from one strong beat to the next.', ['4', '3', '2', '6'], 'Each strong beat is followed by three light ones: <b>4</b> beats to the bar.'),
  ],
};

/**
 * Several prompts carry a qualifier that keeps a single answer right. A bar of 2/2 is as long as a
 * bar of 4/4, so "four crotchet beats" and "common time" are what rule it out. "Standard" guitar
 * matters because 4, the usual count for a bass guitar, is among the options. The semibreve
 * question names 4/4 and counts in crotchets. For the octave, 7 white and 5 black keys make 12
 * semitones, while 8 is the number of notes in the scale. In the gapped sentence, the four choices
 * all fit after "a", so the grammar gives nothing away.
 */
export const THEORY: Growth = {
  quiz: 'mus-theory',
  from: 10,
  questions: [
    listen('a-four-four.mp3', 'The clip counts four beats to the bar. Which time signature, also called common time, has four crotchet beats in a bar?', ['4/4', '3/4', '6/8', '2/2'], '<b>4/4</b> is called common time and is often written as a C. 3/4 is the waltz time.'),
    listen('a-scale-up.mp3', 'The clip plays a major scale that starts on C. On which note does it end?', ['C', 'B', 'G', 'A'], 'A major scale climbs eight notes and ends on the note it started on, an octave higher: <b>C</b>.'),
    ask('How many semitones are there in an octave?', ['12', '8', '7', '10'], 'An octave holds <b>12</b> semitones: on a piano, 7 white keys and 5 black keys.'),
    ask('Who composed the opera The Magic Flute?', ['Wolfgang Amadeus Mozart', 'Ludwig van Beethoven', 'Johann Sebastian Bach', 'Joseph Haydn'], '<b>Mozart</b> wrote The Magic Flute in 1791, the year he died.'),
    ask('Which family of instruments does the trumpet belong to?', ['Brass', 'Woodwind', 'Strings', 'Percussion'], 'The trumpet is <b>brass</b>: the player buzzes the lips into a cup-shaped mouthpiece.'),
    ask('The modern flute is made of metal, but which family of instruments does it belong to?', ['Woodwind', 'Brass', 'Strings', 'Percussion'], 'The flute is a <b>woodwind</b> instrument: the sound comes from air blown across an edge, not from buzzing lips.'),
    ask('How many strings does a standard guitar have?', ['6', '4', '5', '12'], 'A standard guitar has <b>6</b> strings; a bass guitar usually has 4.'),
    ask('How many strings does a violin have?', ['4', '5', '6', '3'], 'A violin has <b>4</b> strings, tuned G, D, A and E.'),
    ask('Which clef is also called the G clef?', ['The treble clef', 'The bass clef', 'The alto clef', 'The tenor clef'], 'The <b>treble clef</b> curls around the line for G. The bass clef is the F clef.'),
    ask('What does the tempo marking "allegro" ask for?', ['A fast, lively speed', 'A slow speed', 'Playing softly', 'Getting gradually louder'], '<b>Allegro</b> means fast and lively; "adagio" is slow and "crescendo" means getting louder.'),
    ask('Who composed the music for the ballet Swan Lake?', ['Pyotr Ilyich Tchaikovsky', 'Sergei Prokofiev', 'Igor Stravinsky', 'Frédéric Chopin'], '<b>Tchaikovsky</b> wrote Swan Lake, first performed in 1877; he also wrote The Nutcracker.'),
    askOld('How many beats does a semibreve (whole note) last in 4/4 time?', ['4', '2', '1', '8'], 'A semibreve fills a whole bar of 4/4: <b>4</b> beats. A minim lasts 2 and a crotchet 1.'),
    blank('A group of four musicians playing together is called a <_>.', ['quartet', 'trio', 'quintet', 'duet'], 'Four players make a <b>quartet</b>; three a trio, five a quintet.'),
    truth('Beethoven went on composing after he had become almost completely deaf.', true, '<b>True.</b> Beethoven wrote some of his greatest music, including the Ninth Symphony, when he could hardly hear.', true),
  ],
};

/**
 * Wrong options are often right for a neighbouring question, so check them before changing a
 * prompt. Robert De Niro did play Vito, but in Part II, which is why the prompt gives the title
 * and year of the first film. Jaws, E.T. and Hook are also Spielberg films, so the director's name
 * alone doesn't settle that question; the dinosaurs and 1993 do. The Jazz Singer statement holds
 * through its wording: "feature-length" and "spoken dialogue" both limit the claim. Apostrophes
 * need a backslash because the strings are in single quotes. The gap for Kane's word already
 * stands inside quotation marks, so the options have none.
 */
export const CLASSICS: Growth = {
  quiz: 'film-classics',
  from: 10,
  questions: [
    ask('Who directed the 1960 thriller Psycho?', ['Alfred Hitchcock', 'Orson Welles', 'Billy Wilder', 'Stanley Kubrick'], '<b>Alfred Hitchcock</b> directed Psycho, with its famous shower scene.'),
    ask('Who directed and starred in Citizen Kane (1941)?', ['Orson Welles', 'Charlie Chaplin', 'John Ford', 'Humphrey Bogart'], '<b>Orson Welles</b> was only 25 when he directed, co-wrote and starred in Citizen Kane.'),
    blank('In Citizen Kane, Charles Foster Kane\'s dying word is "<_>".', ['Rosebud', 'Xanadu', 'Mother', 'Goodbye'], 'The whole film is a search for the meaning of "<b>Rosebud</b>". Xanadu is the name of Kane\'s estate.'),
    ask('Who played Don Vito Corleone in The Godfather (1972)?', ['Marlon Brando', 'Al Pacino', 'Robert De Niro', 'James Caan'], '<b>Marlon Brando</b> won the Academy Award for Best Actor for the role. Robert De Niro played the young Vito in The Godfather Part II.'),
    ask('In which 1993 Steven Spielberg film are dinosaurs brought back to life?', ['Jurassic Park', 'Jaws', 'E.T. the Extra-Terrestrial', 'Hook'], '<b>Jurassic Park</b> was based on the novel by Michael Crichton.'),
    ask('Which character, with bowler hat, cane and moustache, made Charlie Chaplin famous?', ['The Tramp', 'The Kid', 'The Great Dictator', 'The Gold Prospector'], 'Chaplin\'s <b>Tramp</b> first appeared in 1914.'),
    ask('Who directed 2001: A Space Odyssey (1968)?', ['Stanley Kubrick', 'George Lucas', 'Ridley Scott', 'Steven Spielberg'], '<b>Stanley Kubrick</b> directed it and wrote the screenplay with Arthur C. Clarke.'),
    ask('During which war is Gone with the Wind (1939) set?', ['The American Civil War', 'The First World War', 'The War of Independence', 'The Second World War'], 'The film follows Scarlett O\'Hara through the <b>American Civil War</b> and the years after it.'),
    askOld('Which film series is known for the line "May the Force be with you"?', ['Star Wars', 'Star Trek', 'The Matrix', 'Alien'], 'The line comes from <b>Star Wars</b>, first released in 1977.'),
    truth('The Jazz Singer (1927) was the first feature-length film with synchronised spoken dialogue.', true, '<b>True.</b> The Jazz Singer began the era of the "talkies".'),
  ],
};

/**
 * Wrong options mostly come from the same story or the same kind of story, so they sound
 * plausible, and some explanations say where they belong. Replacing an option can therefore leave
 * its explanation out of step: the Batman answer names the secret identity of each of the other
 * three heroes, and the Sherlock Holmes answer places two of the addresses in Harry Potter. Scar,
 * Rafiki and Zazu are all in The Lion King, so that question tests who is who and not which film a
 * name is from. Unlike the other lists here, this one has no true-or-false question.
 */
export const SCREEN: Growth = {
  quiz: 'film-tv',
  from: 9,
  questions: [
    ask('In which animated film does a clownfish search the ocean for his son?', ['Finding Nemo', 'Shark Tale', 'The Little Mermaid', 'Moana'], 'In Pixar\'s <b>Finding Nemo</b> (2003), Marlin searches for his son Nemo.'),
    ask('In The Lion King (1994), what is the name of Simba\'s father?', ['Mufasa', 'Scar', 'Rafiki', 'Zazu'], 'Simba\'s father is <b>Mufasa</b>; Scar is his uncle.'),
    ask('What kind of animal is Dumbo?', ['An elephant', 'A mouse', 'A donkey', 'A dog'], 'Dumbo is a baby <b>elephant</b> whose huge ears let him fly.'),
    ask('What kind of creature is Shrek?', ['An ogre', 'A troll', 'A giant', 'A goblin'], 'Shrek is a green <b>ogre</b> who lives in a swamp.'),
    ask('Which superhero is secretly Bruce Wayne?', ['Batman', 'Superman', 'Iron Man', 'Spider-Man'], 'Bruce Wayne is <b>Batman</b>. Superman is Clark Kent, Iron Man is Tony Stark and Spider-Man is Peter Parker.'),
    blank('Harry Potter goes to <_> School of Witchcraft and Wizardry.', ['Hogwarts', 'Durmstrang', 'Beauxbatons', 'Ilvermorny'], 'Harry goes to <b>Hogwarts</b>. Durmstrang and Beauxbatons are the schools that visit it in the Triwizard Tournament.'),
    askOld('At which London address does Sherlock Holmes live?', ['221B Baker Street', '10 Downing Street', '12 Grimmauld Place', '4 Privet Drive'], 'Holmes and Dr Watson share rooms at <b>221B Baker Street</b>. 12 Grimmauld Place and 4 Privet Drive are from Harry Potter.'),
  ],
};

/**
 * Many numbers are right only under the limits set in the prompt. In snooker, 15 reds each with a
 * black give 15 × 8 = 120, and the colours add 27, making 147. A free ball taken as an extra red,
 * with another black, would add 8 and reach 155, which is one of the wrong options, so "without a
 * free ball" has to stay. Football's 120 minutes is 90 plus 30 of extra time, 7 in rugby is a try
 * with its conversion, and 9 holes is half a round. "Union" matters too, since a try in rugby
 * league scores 4.
 */
export const BALL: Growth = {
  quiz: 'sport-ball',
  from: 10,
  questions: [
    ask('How many holes are played in a standard round of golf?', ['18', '9', '12', '24'], 'A full round is <b>18</b> holes.'),
    ask('How many balls make up an over in cricket?', ['6', '4', '8', '10'], 'An over is <b>6</b> legal balls bowled by one bowler.'),
    ask('Which colour ball is worth the most points in snooker?', ['Black', 'Pink', 'Blue', 'Red'], 'The <b>black</b> is worth 7 points, the pink 6, the blue 5 and each red 1.'),
    ask('How long is a football (soccer) match, not counting added time?', ['90 minutes', '60 minutes', '80 minutes', '120 minutes'], 'Two halves of 45 minutes: <b>90 minutes</b>. Extra time in a knockout match adds 30 more.'),
    ask('In which sport is a shuttlecock used?', ['Badminton', 'Squash', 'Table tennis', 'Tennis'], 'A shuttlecock is hit over the net in <b>badminton</b>.'),
    ask('What is the highest break possible in snooker without a free ball?', ['147', '100', '155', '180'], '15 reds each with a black (15 × 8 = 120) plus all the colours (2 + 3 + 4 + 5 + 6 + 7 = 27): <b>147</b>. 180 is the top score with three darts.'),
    ask('How high above the floor is the rim of a regulation basketball hoop?', ['10 feet (3.05 m)', '8 feet (2.44 m)', '12 feet (3.66 m)', '9 feet (2.74 m)'], 'The rim is <b>10 feet</b> (3.05 m) above the floor.'),
    ask('How many players does each basketball team have on the court?', ['5', '6', '7', '11'], 'Each team has <b>5</b> players on court.'),
    ask('How many points is a try worth in rugby union?', ['5', '3', '4', '7'], 'A try scores <b>5</b> points, and the conversion kick that follows can add 2 more.'),
    ask('Which of the four tennis Grand Slam tournaments is played on grass?', ['Wimbledon', 'The French Open', 'The US Open', 'The Australian Open'], '<b>Wimbledon</b> is played on grass; the French Open on clay; the US and Australian Opens on hard courts.'),
    ask('In baseball, how many strikes put the batter out?', ['3', '2', '4', '5'], '<b>Three strikes</b> and the batter is out; four balls give a walk to first base.'),
    ask('What does a football (soccer) referee show a player to send them off?', ['A red card', 'A yellow card', 'A green card', 'A white flag'], 'A <b>red card</b> sends a player off; two yellow cards in one match also lead to a red.'),
    ask('The cricket series known as the Ashes is played between England and which country?', ['Australia', 'India', 'New Zealand', 'South Africa'], 'The <b>Ashes</b> is contested by England and Australia.'),
    blank('When both tennis players have 40 points in a game, the score is called <_>.', ['deuce', 'love', 'advantage', 'let'], 'At 40–40 the score is <b>deuce</b>; a player must then win two points in a row.'),
    truth('In American football, a field goal is worth 3 points.', true, '<b>True.</b> A field goal is worth 3 points, a touchdown 6.', true),
    truth('Germany won the 2014 FIFA World Cup.', true, '<b>True.</b> Germany beat Argentina 1–0 after extra time in the final in Rio de Janeiro.'),
  ],
};

/**
 * Host cities are mixed with hosts of nearby Games, such as Seoul (1988) and Atlanta (1996) around
 * Barcelona, so the year decides. "Summer" is needed as well: Beijing has hosted both kinds. The
 * rings question asks for the colour that is missing, so its wrong options must be real ring
 * colours; yellow or red could replace one, but purple would make a second right answer.
 * "Together" is tempting because it joined the motto in 2021, yet the prompt quotes the three-word
 * form, where only "Stronger" fits. In the decathlon question, 7 is the heptathlon's count. Tokyo
 * 2020 is true although the years seem to clash.
 */
export const OLYMPICS: Growth = {
  quiz: 'sport-olympics',
  from: 9,
  questions: [
    ask('Which city hosted the 2000 Summer Olympics?', ['Sydney', 'Atlanta', 'Athens', 'Beijing'], '<b>Sydney</b> hosted in 2000, between Atlanta (1996) and Athens (2004).'),
    ask('Which city hosted the 2008 Summer Olympics?', ['Beijing', 'Tokyo', 'Seoul', 'Shanghai'], '<b>Beijing</b> hosted the 2008 Games; it later hosted the 2022 Winter Games too.'),
    ask('Which city hosted the 2016 Summer Olympics, the first in South America?', ['Rio de Janeiro', 'Buenos Aires', 'São Paulo', 'Santiago'], '<b>Rio de Janeiro</b> hosted the first Olympic Games in South America, in 2016.'),
    ask('Which city hosted the 1992 Summer Olympics?', ['Barcelona', 'Madrid', 'Seoul', 'Atlanta'], '<b>Barcelona</b> hosted in 1992, after Seoul in 1988.'),
    ask('Which Frenchman founded the International Olympic Committee and revived the Games?', ['Pierre de Coubertin', 'Louis Pasteur', 'Jules Rimet', 'Gustave Eiffel'], 'Baron <b>Pierre de Coubertin</b> founded the IOC in 1894. Jules Rimet gave his name to the first World Cup trophy.'),
    ask('Which of these colours is not one of the five Olympic rings?', ['Orange', 'Blue', 'Black', 'Green'], 'The rings are blue, yellow, black, green and red on white: no <b>orange</b>.'),
    ask('Where were the first Winter Olympics held, in 1924?', ['Chamonix', 'St. Moritz', 'Lake Placid', 'Oslo'], 'The first Winter Games were held in <b>Chamonix</b>, France, in 1924.'),
    ask('In which event would an athlete perform the Fosbury Flop?', ['The high jump', 'The long jump', 'Diving', 'The pole vault'], 'Dick Fosbury won <b>high jump</b> gold in 1968 going over the bar backwards, and the style spread worldwide.'),
    ask('How many events make up the decathlon?', ['10', '7', '5', '12'], 'Greek <i>deka</i>, ten: the decathlon has <b>10</b> events over two days. The heptathlon has 7.'),
    askOld('At which site in Greece were the ancient Olympic Games held?', ['Olympia', 'Mount Olympus', 'Delphi', 'Sparta'], 'The ancient Games were held at <b>Olympia</b>, in the western Peloponnese, not on Mount Olympus.'),
    blank('The Olympic motto "Citius, Altius, Fortius" means "Faster, Higher, <_>".', ['Stronger', 'Further', 'Braver', 'Together'], '"Fortius" means <b>stronger</b>. In 2021 the IOC added "Communiter", together.'),
    truth('The Tokyo 2020 Summer Olympics were held in 2021.', true, '<b>True.</b> They were postponed by a year because of the COVID-19 pandemic but kept the name Tokyo 2020.'),
    truth('Olympic gold medals are made of solid gold.', false, '<b>False.</b> The last solid gold medals were given in 1912; today\'s are mostly silver, plated with gold.', true),
  ],
};
