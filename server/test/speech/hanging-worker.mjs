// Says it is ready, then never answers: stands in for a synthesis that gets stuck.
process.stdout.write('{"ready":true}\n')
process.stdin.resume()
